// The console's routes (history mode under /console/): the sign-in page, and the pages inside the frame,
// each open to the roles its menu entry names.

import { createRouter, createWebHistory } from 'vue-router'

import { roleCovers, StaffRole } from '@pavena/contract/facts'

import { whenSignedOut } from './api/client.ts'
import ConsoleFrame from './layout/ConsoleFrame.vue'
import { MENU } from './menu.ts'
import { currentStaff, signedIn } from './session.ts'

/**
 * Each key must equal the `path` of its MENU entry, leading slash included, because the routes
 * below look their component up by it. The values are functions, so a page's code is fetched when
 * its route is first opened.
 */
const pages: Record<string, () => Promise<unknown>> = {
  '/': () => import('./pages/TodayPage.vue'),
  '/viewings': () => import('./pages/ViewingsPage.vue'),
  '/leases': () => import('./pages/LeasesPage.vue'),
  '/bills': () => import('./pages/BillsPage.vue'),
  '/refunds': () => import('./pages/RefundsPage.vue'),
  '/repairs': () => import('./pages/RepairsPage.vue'),
  '/patrol': () => import('./pages/PatrolPage.vue'),
  '/locks': () => import('./pages/LocksPage.vue'),
  '/figures': () => import('./pages/FiguresPage.vue'),
  '/notices': () => import('./pages/NoticesPage.vue'),
  '/home-pictures': () => import('./pages/HomePicturesPage.vue'),
  '/texts': () => import('./pages/TextsPage.vue'),
  '/estates': () => import('./pages/EstatesPage.vue'),
  '/houses': () => import('./pages/HousesPage.vue'),
  '/audit': () => import('./pages/AuditPage.vue'),
  '/tenants': () => import('./pages/TenantsPage.vue'),
  '/staff': () => import('./pages/StaffPage.vue'),
}

/** Pages inside the frame that the menu does not list, reached from one of its pages. */
const innerPages = [
  {
    path: 'tenants/:id(\\d+)',
    // The id matches digits only: `/tenants/12` opens this page, while `/tenants/abc` falls to the
    // catch-all and ends at `/`.
    component: () => import('./pages/TenantPage.vue'),
    meta: { title: '租客详情', role: StaffRole.steward },
  },
  {
    path: 'cancelled-accounts',
    component: () => import('./pages/CancelledAccountsPage.vue'),
    meta: { title: '已注销账号', role: StaffRole.steward },
  },
]

/** The pages a visitor who is not signed in may open. */
const SIGNED_OUT_PAGES = ['/sign-in', '/set-password']

/**
 * Dropping the slash makes each menu path relative to the frame: `/viewings` becomes `viewings`,
 * and `/` becomes the empty path, the frame's default child.
 */
export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
    {
      path: '/set-password',
      component: () => import('./pages/SetPasswordPage.vue'),
      meta: { title: '设置新密码' },
    },
    {
      path: '/',
      component: ConsoleFrame,
      children: MENU.map((entry) => ({
        path: entry.path.slice(1),
        component: pages[entry.path],
        meta: { title: entry.title, role: entry.role },
      })).concat(innerPages),
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  // This test has to precede the account check; otherwise the redirect to `/sign-in` would itself
  // be redirected there without end.
  if (SIGNED_OUT_PAGES.includes(to.path)) return true
  const staff = await currentStaff()
  // The wanted address travels in `next`, query included; `/` is left out.
  if (!staff) return { path: '/sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const role = to.meta.role as StaffRole | undefined
  // A route without a role is open to anyone signed in. The redirect passes through this guard
  // again, so the role of `/` must be one that all staff cover.
  if (role && !roleCovers(staff.role, role)) return '/'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Pavena租房 运营后台`
})

whenSignedOut(() => {
  // Clearing the account leaves it marked as asked, so later navigations find null without another
  // call to the service.
  signedIn(null)
  // Someone already on `/sign-in` or `/set-password` stays there.
  if (!SIGNED_OUT_PAGES.includes(router.currentRoute.value.path)) void router.push('/sign-in')
})
