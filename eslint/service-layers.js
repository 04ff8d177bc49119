// The service's layers, checked by `npm run lint`: imports run routes → domain → repositories (db/) and
// adapters; http/ serves the routes; seed/ and ops/ stand beside the routes and use the domain. Each
// folder lists the folders it may not import, so an import that runs back up (or past the domain) fails
// the lint. With every pair of folders importing one way only, no circle can run between folders.
// Tests (*.test.ts here, everything in service/test/) may reach any layer.
//
// no-restricted-imports reads the import as written, so a pattern is a relative path climbing out of the
// folder (`../http/…`, `../../domain/…`); our imports are all relative within the service.

/** @type {Record<string, string[]>} */
const forbidden = {
  domain: ['http', 'routes', 'seed', 'ops', 'web'],
  db: ['domain', 'http', 'routes', 'seed', 'ops', 'web'],
  adapters: ['domain', 'http', 'routes', 'seed', 'ops', 'web'],
  // http/ types the routes' database handle (db/index.ts) but runs no query of its own.
  http: ['routes', 'seed', 'ops', 'web', 'db/*'],
  web: ['routes', 'seed', 'ops'],
  // Routes reach the data through the domain.
  routes: ['seed', 'ops', 'db'],
  seed: ['http', 'routes', 'ops', 'web'],
  ops: ['http', 'routes', 'web'],
}

// `db/*` stands for everything in db/ but its index.ts.
const pattern = (name) => (name.endsWith('/*') ? `${name.slice(0, -1)}(?!index\\.ts$)[^/]+` : name)
const climbing = (names) => `^(?:\\.\\./)+(?:${names.map(pattern).join('|')})`

export default [
  {
    // A feature's tables join the one Database interface by declaring it again with their group.
    name: 'service-layers/tables',
    files: ['service/src/features/*/tables/*.ts'],
    rules: {
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
  ...Object.entries(forbidden).map(([folder, above]) => ({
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
              message: `service/src/${folder}/ may not import ${above.map((name) => (name.endsWith('*') ? name : `${name}/`)).join(', ')}: imports run routes → domain → db/ and adapters/, never back up.`,
            },
            {
              regex: `${climbing(['app', 'main'])}\\.ts$`,
              message: 'The service is put together in app.ts and started in main.ts; no layer imports them.',
            },
          ],
        },
      ],
    },
  })),
]
