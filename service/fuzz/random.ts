// A small seeded generator (mulberry32), so that a run can be replayed from its printed seed.

export interface Random {
  /** a float in [0, 1) */
  next(): number
  int(below: number): number
  pick<T>(list: readonly T[]): T
  chance(p: number): boolean
  /** `count` distinct entries, in random order */
  sample<T>(list: readonly T[], count: number): T[]
  digits(count: number): string
}

export function seededRandom(seed: number): Random {
  let state = seed >>> 0
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (below: number) => Math.floor(next() * below)
  return {
    next,
    int,
    pick: (list) => list[int(list.length)],
    chance: (p) => next() < p,
    sample(list, count) {
      const copy = [...list]
      for (let at = copy.length - 1; at > 0; at -= 1) {
        const other = int(at + 1)
        ;[copy[at], copy[other]] = [copy[other], copy[at]]
      }
      return copy.slice(0, count)
    },
    digits: (count) => Array.from({ length: count }, () => String(int(10))).join(''),
  }
}

/** FUZZ_SEED when given, else a fresh one. */
export function seedFromEnv(env: NodeJS.ProcessEnv = process.env): number {
  const given = env.FUZZ_SEED?.trim()
  if (given) {
    const seed = Number(given)
    if (!Number.isInteger(seed) || seed < 0 || seed > 0xffffffff) {
      throw new Error(`FUZZ_SEED must be an integer from 0 to 4294967295 (got "${given}")`)
    }
    return seed
  }
  return Math.floor(Math.random() * 0x100000000)
}
