// The phone's "reduce motion" setting: with it, nothing turns or fades by itself (theme.css stops the
// transitions and animations; carousels ask here before they turn on their own).

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches'>

export function prefersReducedMotion(matchMedia: MatchMedia | undefined = globalThis.matchMedia): boolean {
  return Boolean(matchMedia?.call(globalThis, '(prefers-reduced-motion: reduce)').matches)
}
