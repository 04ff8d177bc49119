// The service's layout rule, run over one-line files placed where real files of the service live: which
// imports it lets through and which it refuses, with the reason a developer reads.

import { fileURLToPath } from 'node:url'

import { Linter } from 'eslint'
import tseslint from 'typescript-eslint'
import { describe, expect, it } from 'vitest'

import { checkFeatureTable, importsRule } from '../../eslint/service-layers.js'

/**
 * The URL of '.' is this file's folder and ends in a slash, so a path such as
 * features/leases/rules/r.ts can be appended as it stands.
 */
const src = fileURLToPath(new URL('.', import.meta.url))
const linter = new Linter({ configType: 'flat' })
/**
 * Only the layout rule is switched on, so no other rule adds messages; the TypeScript parser is
 * needed to read `import type`.
 */
const config = [
  {
    files: ['**/*.ts'],
    languageOptions: { parser: tseslint.parser },
    plugins: { layout: { rules: { imports: importsRule } } },
    rules: { 'layout/imports': 'error' as const },
  },
]

/** The layout rule's messages for `import ... from spec` in a file at `file` under service/src/. */
function refusals(file: string, spec: string, typeOnly = false): string[] {
  const code = `import ${typeOnly ? 'type ' : ''}{ x } from '${spec}'\nexport const y = x\n`
  // The code is linted as text under a made-up filename, so that file need not exist; the name
  // alone tells the rule which layer is importing. A parse error would also come back as a
  // message, so an empty list means the code parsed as well.
  return linter.verify(code, config, { filename: src + file }).map((message) => message.message)
}

describe('the service layout lint', () => {
  // The optional fourth value turns the import into a type import; the cases without it fall back
  // to a plain one.
  it.each([
    ['a feature it may use, through its index.ts', 'features/leases/rules/r.ts', '../../accounts/index.ts'],
    ['its own rules from its routes', 'features/leases/routes/r.ts', '../rules/lease-records.ts'],
    ['the kernel from a feature', 'features/money/rules/r.ts', '../../../platform/kernel/money.ts'],
    [
      'another table as a type, through the index',
      'features/leases/tables/t.ts',
      '../../accounts/index.ts',
      true,
    ],
    ['ops/kit from a feature', 'features/leases/ops/o.ts', '../../../ops/kit/action.ts'],
  ])('lets through %s', (_, file, spec, typeOnly = false) => {
    expect(refusals(file, spec, typeOnly)).toEqual([])
  })

  // Each case ends with a fragment of the expected message. From features/accounts/rules/, both
  // '../../leases' and '../../leases/index.ts' lead to features/leases, so the first two expect
  // the same refusal.
  it.each([
    [
      'a feature the table does not give it',
      'features/accounts/rules/r.ts',
      '../../leases/index.ts',
      'features/accounts/ may not use features/leases/',
    ],
    [
      'the same, written as a bare folder',
      'features/accounts/rules/r.ts',
      '../../leases',
      'features/accounts/ may not use features/leases/',
    ],
    [
      'another feature past its index.ts',
      'features/leases/rules/r.ts',
      '../../accounts/rules/accounts.ts',
      'is reached only through its index.ts',
    ],
    [
      'a feature from the platform',
      'platform/kernel/k.ts',
      '../../features/money/index.ts',
      'platform/ imports no feature',
    ],
    [
      'repositories from routes',
      'features/leases/routes/r.ts',
      '../repositories/leases.ts',
      'may not import repositories/',
    ],
    ['routes from rules', 'features/leases/rules/r.ts', '../routes/lasse.ts', 'rules never import routes'],
    [
      'rules from a repository',
      'features/leases/repositories/r.ts',
      '../rules/lease-records.ts',
      'repositories import only',
    ],
    [
      'a gatherer from a feature',
      'features/leases/rules/r.ts',
      '../../../routes/register.ts',
      'does not import the gatherers',
    ],
  ])('refuses %s', (_, file, spec, why) => {
    const found = refusals(file, spec)
    // Exactly one message: an import reported twice, or for a second reason, fails here even if
    // the expected text is among the messages.
    expect(found).toHaveLength(1)
    expect(found[0]).toContain(why)
  })

  // In the first table a needs b, b needs c and c needs a again, so the message spells out the
  // whole loop, back to its start.
  it.each([
    ['a circle', { a: ['b'], b: ['c'], c: ['a'] }, 'runs in a circle: a → b → c → a'],
    ['a feature it does not list', { a: ['ghost'] }, 'names ghost, which it does not list'],
  ])('refuses a feature table with %s', (_, table, why) => {
    // The call is wrapped in a function so that expect can catch the throw; toThrow with a text
    // accepts any message containing it.
    expect(() => checkFeatureTable(table)).toThrow(why)
  })
})
