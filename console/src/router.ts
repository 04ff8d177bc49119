// The console's routes (history mode under /console/): the sign-in page, and the pages inside the frame,
// each open to the roles its menu entry names.

import { createRouter, createWebHistory } from 'vue-router'

import { roleCovers, type StaffRole } from '@pavena/contract/facts'

import { whenSignedOut } from './api/client.ts'
import ConsoleFrame from './layout/ConsoleFrame.vue'
import { MENU } from './menu.ts'
import { currentStaff, signedIn } from './session.ts'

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
}

export const router = createRouter({
  history: createWebHistory('/console/'),
  routes: [
    { path: '/sign-in', component: () => import('./pages/SignInPage.vue'), meta: { title: '登录' } },
    {
      path: '/',
      component: ConsoleFrame,
      children: MENU.map((entry) => ({
        path: entry.path.slice(1),
        component: pages[entry.path],
        meta: { title: entry.title, role: entry.role },
      })),
    },
    { path: '/:rest(.*)', redirect: '/' },
  ],
})

router.beforeEach(async (to) => {
  if (to.path === '/sign-in') return true
  const staff = await currentStaff()
  if (!staff) return { path: '/sign-in', query: to.fullPath === '/' ? {} : { next: to.fullPath } }
  const role = to.meta.role as StaffRole | undefined
  if (role && !roleCovers(staff.role, role)) return '/'
  return true
})

router.afterEach((to) => {
  document.title = `${String(to.meta.title ?? '')} - Pavena租房 运营后台`
})

whenSignedOut(() => {
  signedIn(null)
  if (router.currentRoute.value.path !== '/sign-in') void router.push('/sign-in')
})
