// The service's layers, checked by `npm run lint`: imports run routes → domain → repositories (db/) and
// adapters; http/ serves the routes; seed/ and ops/ stand beside the routes and use the domain. Each
// folder lists the folders it may not import, so an import that runs back up fails the lint. With every
// pair of folders importing one way only, no circle can run between folders.
// Tests (*.test.ts here, everything in service/test/) may reach any layer.
//
// no-restricted-imports reads the import as written, so a pattern is a relative path climbing out of the
// folder (`../http/…`, `../../domain/…`); our imports are all relative within the service.

/** @type {Record<string, string[]>} */
const forbidden = {
  domain: ['http', 'routes', 'seed', 'ops', 'web'],
  db: ['domain', 'http', 'routes', 'seed', 'ops', 'web'],
  adapters: ['domain', 'http', 'routes', 'seed', 'ops', 'web'],
  http: ['routes', 'seed', 'ops', 'web'],
  web: ['routes', 'seed', 'ops'],
  routes: ['seed', 'ops'],
  seed: ['http', 'routes', 'ops', 'web'],
  ops: ['http', 'routes', 'web'],
}

const climbing = (names) => `^(?:\\.\\./)+(?:${names.join('|')})`

export default Object.entries(forbidden).map(([folder, above]) => ({
  name: `service-layers/${folder}`,
  files: [`service/src/${folder}/**/*.ts`],
  ignores: ['**/*.test.ts'],
  rules: {
    'no-restricted-imports': [
      'error',
      {
        patterns: [
          {
            regex: `${climbing(above)}(?:/|$)`,
            message: `service/src/${folder}/ may not import ${above.map((name) => `${name}/`).join(', ')}: imports run routes → domain → db/ and adapters/, never back up.`,
          },
          {
            regex: `${climbing(['app', 'main'])}\\.ts$`,
            message: 'The service is put together in app.ts and started in main.ts; no layer imports them.',
          },
        ],
      },
    ],
  },
}))
