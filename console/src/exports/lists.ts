// The console's lists: its calls that read (GET), any of which the export may be asked for.

import type { ConsoleCallPath, ConsoleCalls } from '@pavena/contract/console'

export type ListPath = {
  [P in ConsoleCallPath]: ConsoleCalls[P]['method'] extends 'GET' ? P : never
}[ConsoleCallPath]
