// One implementation of a platform capability at a time: the web one by default, a fake in tests,
// a native one in another build.
export function swappable<T>(createDefault: () => T) {
  let active: T | undefined
  return {
    current(): T {
      active ??= createDefault()
      return active
    },
    /** installs `impl`; returns a function that puts the previous one back */
    use(impl: T): () => void {
      const previous = active
      active = impl
      return () => {
        active = previous
      }
    },
  }
}
