// `npm run ops -- <action> [arguments]`

import { usePrivateFiles } from '../platform/kernel/data-dir.ts'
import { SettingsError } from '../platform/kernel/settings.ts'
import { runOps } from './run.ts'

usePrivateFiles()

// slice(2) drops the node binary and the script path, leaving the action and its arguments.
runOps(process.argv.slice(2), (line) => console.log(line)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    // A settings error prints its message alone, without a stack.
    console.error(error instanceof SettingsError ? error.message : error)
    process.exit(1)
  },
)
