// The service's layout, checked by `npm run lint`. service/src/ holds
//   platform/             what every subsystem uses: http/, db/ (with migrations/), adapters/, kernel/, and the
//                         sessions, limits and uploads every call relies on; it imports no feature
//   features/<feature>/   one subsystem: routes/, rules/, repositories/, tables/, web/, ops/, seed/, and
//                         index.ts, the one face the others (and the gatherers below) may import
//   routes/, ops/, seed/  the gatherers: the routes' register, the operator's command line and the demo
//                         data, putting together what the features offer (ops/kit/ and seed/kit/ are theirs to
//                         share with the features)
//   app.ts, main.ts, workers.ts   the service put together and started
//
// Inside any folder, a file's role is the name of the nearest folder around it among routes, rules,
// repositories, tables, web, ops and seed, at any depth; imports run routes → rules → repositories and
// adapters, never back up. Which feature may use which is the table below; it has no circle (checked here
// when the lint starts). Tests (*.test.ts, and everything in service/test/) may reach anything.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

/** Which features each feature may import (through their index.ts). */
export const featureUses = {
  accounts: [],
  listings: ['accounts'],
  viewings: ['accounts', 'listings'],
  money: [],
  leases: ['accounts', 'listings', 'money'],
  living: ['accounts', 'listings', 'viewings', 'leases'],
  publishing: ['accounts', 'listings'],
  cancellation: ['accounts', 'money'],
  staff: ['accounts', 'listings', 'viewings', 'money', 'leases', 'living', 'publishing', 'cancellation'],
}

/** Throws on a feature the table names but does not list, and on a circle through the table. */
export function checkFeatureTable(table) {
  const state = new Map()
  const visit = (name, trail) => {
    if (!(name in table))
      throw new Error(`eslint/service-layers.js: the feature table names ${name}, which it does not list`)
    if (state.get(name) === 'done') return
    if (state.get(name) === 'open')
      throw new Error(
        `eslint/service-layers.js: the feature table runs in a circle: ${[...trail, name].join(' → ')}`,
      )
    state.set(name, 'open')
    for (const used of table[name]) visit(used, [...trail, name])
    state.set(name, 'done')
  }
  for (const name of Object.keys(table)) visit(name, [])
}
checkFeatureTable(featureUses)

/**
 * Throws when the README's table of the features (under "The service by subsystem") or the folders in
 * service/src/features/ differ from the table above, so the three stay the same.
 */
export function checkLayoutRecorded(table, readme, featureFolders) {
  const section = readme.split('### The service by subsystem')[1] ?? ''
  const rows = [...section.matchAll(/^\| ([a-z-]+) \| ([^|]*) \|$/gm)].map(([, name, uses]) => [
    name,
    uses.trim() === '—' ? [] : uses.split(',').map((used) => used.trim()),
  ])
  const wanted = JSON.stringify(Object.entries(table))
  if (JSON.stringify(rows) !== wanted)
    throw new Error(
      `README.md's table of the service's features differs from eslint/service-layers.js: ${JSON.stringify(rows)}`,
    )
  const names = Object.keys(table).sort()
  if (JSON.stringify([...featureFolders].sort()) !== JSON.stringify(names))
    throw new Error(
      `service/src/features/ holds ${[...featureFolders].sort().join(', ')}; eslint/service-layers.js lists ${names.join(', ')}`,
    )
}
const repository = fileURLToPath(new URL('..', import.meta.url))
checkLayoutRecorded(
  featureUses,
  fs.readFileSync(path.join(repository, 'README.md'), 'utf8'),
  fs
    .readdirSync(path.join(repository, 'service/src/features'), { withFileTypes: true })
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name),
)

const roles = ['routes', 'rules', 'repositories', 'tables', 'web', 'ops', 'seed']

/** The roles a file of each role may not import, and why. */
const roleForbids = {
  routes: {
    roles: ['repositories', 'tables', 'ops', 'seed'],
    db: true,
    why: 'routes reach the data through the rules',
  },
  rules: {
    roles: ['routes', 'web', 'ops', 'seed'],
    http: true,
    why: 'rules never import routes, pages, ops, seed or http/',
  },
  repositories: {
    only: true,
    why: 'repositories import only the database core (platform/db/), tables (those of another feature as types, through its index.ts) and other repositories',
  },
  tables: { only: true, why: 'tables import only other tables and the database core' },
  web: {
    roles: ['routes', 'repositories', 'tables', 'ops', 'seed'],
    db: true,
    why: 'pages are drawn from what the rules give',
  },
  ops: {
    roles: ['routes', 'web'],
    http: true,
    why: 'operator actions stand beside the routes and use the rules',
  },
  seed: {
    roles: ['routes', 'web', 'ops'],
    http: true,
    why: 'the demo data stands beside the routes and uses the rules',
  },
}

const roleOf = (rel) => {
  const parts = rel.split('/').slice(0, -1)
  for (let i = parts.length - 1; i >= 0; i--) if (roles.includes(parts[i])) return parts[i]
  return undefined
}

const areaOf = (rel) => {
  const feature = rel.match(/^features\/([^/]+)\//)
  if (feature) return { kind: 'feature', name: feature[1] }
  const top = rel.split('/')
  if (top.length === 1) return { kind: 'root', name: top[0] }
  return { kind: top[0], name: top[0] }
}

/** An import written without its file (`../../leases`, `./x`) names the folder's index.ts or the .ts file. */
function withFile(target) {
  if (/\.[cm]?[jt]s$/.test(target)) return target
  const isFolder = fs.existsSync(target) && fs.statSync(target).isDirectory()
  return isFolder ? `${target}/index.ts` : `${target}.ts`
}

/** @type {import('eslint').Rule.RuleModule} */
export const importsRule = {
  meta: { type: 'problem', schema: [] },
  create(context) {
    const file = context.filename.replaceAll('\\', '/')
    const marker = '/service/src/'
    const at = file.lastIndexOf(marker)
    if (at < 0 || file.endsWith('.test.ts')) return {}
    const srcDir = file.slice(0, at + marker.length - 1)
    const from = file.slice(at + marker.length)
    const fromArea = areaOf(from)
    const fromRole = roleOf(from)

    function problem(rel, typeOnly) {
      const toArea = areaOf(rel)
      if (toArea.kind === 'root' && (rel === 'app.ts' || rel === 'main.ts') && fromArea.kind !== 'root')
        return 'The service is put together in app.ts and started in main.ts; nothing else imports them.'
      if (fromArea.kind === 'platform' && toArea.kind !== 'platform')
        return `platform/ imports no feature and no gatherer (${rel}): it is what every feature stands on.`
      if (fromArea.kind === 'feature') {
        if (toArea.kind === 'feature' && toArea.name !== fromArea.name) {
          if (rel !== `features/${toArea.name}/index.ts`)
            return `features/${toArea.name}/ is reached only through its index.ts, not ${rel}.`
          if (!featureUses[fromArea.name].includes(toArea.name))
            return `features/${fromArea.name}/ may not use features/${toArea.name}/: ${fromArea.name} uses ${featureUses[fromArea.name].join(', ') || 'no other feature'} (the table in eslint/service-layers.js).`
        }
        if (
          (toArea.kind === 'ops' && !rel.startsWith('ops/kit/')) ||
          (toArea.kind === 'seed' && !rel.startsWith('seed/kit/'))
        )
          return `A feature offers its actions and demo data to ${toArea.kind}/ and uses only ${toArea.kind}/kit/ of it, not ${rel}.`
        if (toArea.kind === 'routes' || toArea.kind === 'root')
          return `A feature does not import the gatherers or the service's entry points (${rel}).`
      }
      if (fromArea.kind === 'platform') {
        const sub = from.split('/')[1]
        const toSub = rel.split('/')[1]
        if (sub === 'http' && toSub === 'db' && rel !== 'platform/db/index.ts')
          return 'platform/http/ types the database handle (platform/db/index.ts) but runs no query of its own.'
        if (
          (sub === 'db' || sub === 'adapters') &&
          ['http', 'sessions', 'limits', 'uploads'].includes(toSub) &&
          roleOf(rel) !== 'tables'
        )
          return `platform/${sub}/ stands below http/ and the rules: it may not import platform/${toSub}/.`
      }
      const rule = fromRole && roleForbids[fromRole]
      if (!rule) return undefined
      const toRole = roleOf(rel)
      const isDb = rel.startsWith('platform/db/')
      if (rule.only) {
        // Another feature's table types come through its index.ts.
        const tableTypes = typeOnly && /^features\/[^/]+\/index\.ts$/.test(rel)
        const allowed =
          isDb ||
          tableTypes ||
          toRole === 'tables' ||
          (fromRole === 'repositories' && toRole === 'repositories')
        return allowed ? undefined : `${from}: ${rule.why}, not ${rel}.`
      }
      if (toRole && rule.roles.includes(toRole))
        return `${from} (${fromRole}) may not import ${toRole}/ (${rel}): ${rule.why}.`
      if (rule.db && isDb && rel !== 'platform/db/index.ts')
        return `${from} (${fromRole}) may not import the database core beyond its handle (${rel}): ${rule.why}.`
      if (rule.http && rel.startsWith('platform/http/'))
        return `${from} (${fromRole}) may not import platform/http/ (${rel}): ${rule.why}.`
      return undefined
    }

    function check(node) {
      const spec = node.source?.value
      if (typeof spec !== 'string' || !spec.startsWith('.')) return
      const target = withFile(path.posix.normalize(path.posix.join(path.posix.dirname(file), spec)))
      if (!target.startsWith(srcDir + '/')) return
      const message = problem(
        target.slice(srcDir.length + 1),
        node.importKind === 'type' || node.exportKind === 'type',
      )
      if (message) context.report({ node: node.source, message })
    }
    return {
      ImportDeclaration: check,
      ExportNamedDeclaration: check,
      ExportAllDeclaration: check,
      ImportExpression: check,
    }
  },
}

export default [
  {
    name: 'service-layers',
    files: ['service/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'service-layers': { rules: { imports: importsRule } } },
    rules: { 'service-layers/imports': 'error' },
  },
  {
    // A feature's tables join the one Database interface by declaring it again with their group.
    name: 'service-layers/tables',
    files: ['service/src/features/*/tables/*.ts'],
    rules: {
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
    },
  },
]
