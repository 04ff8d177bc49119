import { describe, expect, it } from 'vitest'

import theme from './theme.css?raw'

// Every source of the app as text, to find the theme's names where they are used.
const sources = import.meta.glob<string>(['./**/*.vue', './**/*.ts', '!./**/*.test.ts'], {
  query: '?raw',
  import: 'default',
  eager: true,
})

const defined = new Set([...theme.matchAll(/(--[a-z0-9-]+):/g)].map(([, name]) => name))

describe('theme', () => {
  // A misspelt variable draws no colour at all, and nothing else says so.
  it('defines every colour name of ours that a component or page uses', () => {
    const undefinedUses = Object.entries(sources).flatMap(([file, text]) =>
      [...text.matchAll(/var\((--pavena-[a-z0-9-]+)/g)]
        .map(([, name]) => name)
        .filter((name) => !defined.has(name))
        .map((name) => `${file}: ${name}`),
    )
    expect(undefinedUses).toEqual([])
  })

  it('is where the colours are: no hex or rgb colour in a component or page', () => {
    const literals = Object.entries(sources)
      .filter(([file]) => !file.startsWith('./kit/'))
      .flatMap(([file, text]) =>
        [...text.matchAll(/#[0-9a-f]{3,8}\b(?![-\w])|rgba?\(/gi)].map(([literal]) => `${file}: ${literal}`),
      )
    expect(literals).toEqual([])
  })
})
