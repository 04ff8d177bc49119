// Runs before each browser test file: the file's own service on its own copy of the demo data, stopped
// and removed once the file is done.
import { afterAll, inject } from 'vitest'

import { startFileService } from './service'

const stop = await startFileService(inject('seededDataDir'))
afterAll(stop)
