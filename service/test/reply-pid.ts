// Loaded with --import into a service started by a test: every reply says which process answered it, in
// an X-Test-Pid header. The service itself sends no such header.

import diagnostics from 'node:diagnostics_channel'
import type { ServerResponse } from 'node:http'

diagnostics.subscribe('http.server.request.start', (message) => {
  ;(message as { response: ServerResponse }).response.setHeader('x-test-pid', String(process.pid))
})
