// Besides JSON, calls accept classic form posts (application/x-www-form-urlencoded).

import type { FastifyInstance } from 'fastify'

export function installFormBodies(app: FastifyInstance) {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 1024 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)))
    },
  )
}
