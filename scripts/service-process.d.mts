import type { ChildProcess } from 'node:child_process'

export interface RunningService {
  baseUrl: string
  dataDir: string
  /** the service's own process (Node itself, so a signal reaches the service) */
  child: ChildProcess
  /** stops the service; removes its data folder unless the caller gave it */
  stop(): Promise<void>
  /** what the service printed so far */
  log(): string
}

export function startService(options?: {
  name?: string
  appDist?: string
  /** an existing data folder to start on, kept on stop */
  dataDir?: string
  /** settings added to the environment */
  env?: Record<string, string>
}): Promise<RunningService>
