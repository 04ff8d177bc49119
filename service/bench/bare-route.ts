// The yardstick of the service benchmark: Fastify with one route and no logger, on PORT.

import Fastify from 'fastify'

const app = Fastify({ logger: false })
app.get('/', async () => ({ code: 200, msg: 'ok', data: null }))
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
