import { currentPages, navigateBack, reLaunch } from '@/kit/nav'

/**
 * The back button of a page that opens by its address and so may be alone on the stack: back when there
 * is a page below, else home.
 */
export function backOrHome(): void {
  if (currentPages().length > 1) void navigateBack()
  else void reLaunch('/pages/index/index')
}
