import { currentPages, navigateBack, reLaunch } from '@/kit/nav'

/**
 * The back button of a page that opens by its address and so may be alone on the stack: back when there
 * is a page below, else home.
 */
export function backOrHome(): void {
  if (currentPages().length > 1) void navigateBack()
  else void reLaunch('/pages/index/index')
}

/**
 * Whether the page being set up is alone on the stack, with nothing below to go back to. A page keeps its
 * place for its whole life, so what holds at its opening holds until it closes.
 */
export function openedAlone(): boolean {
  return currentPages().length <= 1
}
