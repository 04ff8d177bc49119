// Runs before each browser test file: the file's own service, stopped once the file is done.
import { afterAll } from 'vitest'

import { startFileService } from './service'

const stop = await startFileService()
afterAll(stop)
