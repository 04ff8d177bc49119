// Runs at most a given number of jobs at once; the others wait their turn, first come first served.

export type Slots = <T>(job: () => Promise<T>) => Promise<T>

export function slots(count: number): Slots {
  let running = 0
  const waiting: (() => void)[] = []
  return async (job) => {
    if (running < count) running += 1
    // A finishing job hands its slot straight to the next in line.
    else await new Promise<void>((resolve) => waiting.push(resolve))
    try {
      return await job()
    } finally {
      const next = waiting.shift()
      if (next) next()
      else running -= 1
    }
  }
}
