// Every page of the app at four screens, from the narrowest phone to a tablet, against the demo data: the
// page fits the screen, no text is cut off where no ellipsis was meant, no date or number is broken over
// two lines, no two controls lie over each other, a dialog's texts keep off its edges, and axe finds no
// serious or critical accessibility violation. The table names each registered page once, with what it
// is opened with and who opens it. The sweep runs in shards (tests/every-page-*.e2e.ts), each a file of
// its own with its own service and browser, taking every `shards`-th row of the table.
import { appendFileSync, readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

import type { Locator } from 'playwright-core'
import { describe, expect, it } from 'vitest'

import { settled, usePhone } from './browser'
import { openAfresh, openWithStorage, topPage as top } from './opening'
import {
  cutOff,
  overlappingControls,
  scaleTextFromStart,
  seriousViolations,
  splitFigures,
  textAtDialogEdges,
  textScaleKey,
  tooWide,
} from './sweep'

const demoTenant = process.env.DEMO_TENANT_MOBILE ?? '13800000001'
const demoPassword = process.env.DEMO_PASSWORD ?? 'pavena123'
const demoStaff = process.env.DEMO_STAFF_MOBILE ?? '13800000002'

const screens = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
  { width: 430, height: 932 },
  { width: 768, height: 1024 },
]

/** Ids of the demo data that pages are opened with. */
interface DemoIds {
  houseId: number
  estateId: number
  applyId: number
  /** the demo tenant's lease in effect */
  leaseId: number
  orderId: number
  noticeId: number
  patrolPointId: number
}

interface PageCase {
  route: string
  /** whose login is held: the demo tenant's or the demo staff member's (the rest open as a guest) */
  login?: 'tenant' | 'staff'
  query?: (ids: DemoIds) => string
  /** a dialog the page shows on a tap, swept too, open over the page */
  dialog?: { name: string; open: (view: Locator) => Promise<void> }
}

const cases: PageCase[] = [
  { route: 'pages/index/index' },
  { route: 'pages/signin/gosig', login: 'tenant', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/profile/patrol', login: 'staff' },
  {
    route: 'pages/profile/scanCode',
    login: 'staff',
    query: ({ patrolPointId }) => `qrcode_id=${patrolPointId}A`,
  },
  { route: 'pages/code/code', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/detail/vr/vr', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/center/center', login: 'tenant' },
  { route: 'pages/signin/xiaoqu', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/detail/lookHouse', login: 'tenant', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/apply/apply', login: 'tenant' },
  {
    route: 'pages/login/login',
    // the agreement unticked
    dialog: {
      name: 'the agreement dialog',
      open: (view) => view.getByRole('button', { name: '登 录' }).click(),
    },
  },
  { route: 'pages/login/code', query: () => `loginName=${demoTenant}` },
  { route: 'pages/login/account' },
  { route: 'pages/login/problem' },
  { route: 'pages/profile/setting', login: 'tenant' },
  { route: 'pages/profile/zizhi', login: 'tenant' },
  { route: 'pages/profile/profile', login: 'tenant' },
  { route: 'pages/profile/password', login: 'tenant' },
  { route: 'pages/profile/code', login: 'tenant' },
  { route: 'pages/search/search' },
  { route: 'pages/location/location' },
  { route: 'pages/center/ksrepair', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}` },
  { route: 'pages/center/repair', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}` },
  { route: 'pages/center/bill', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}` },
  { route: 'pages/center/lock_jilv', login: 'tenant' },
  { route: 'pages/center/look', login: 'tenant' },
  { route: 'pages/center/repa', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}` },
  { route: 'pages/center/ktlock', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}&type=1` },
  { route: 'pages/notice/notice' },
  { route: 'pages/signin/signin', login: 'tenant', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/content/content', query: ({ noticeId }) => `id=${noticeId}` },
  { route: 'pages/center/center_info', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}` },
  { route: 'pages/center/retreat', login: 'tenant', query: ({ leaseId }) => `lasse_id=${leaseId}` },
  { route: 'pages/center/all_order', login: 'tenant' },
  { route: 'pages/profile/aboutMe' },
  { route: 'pages/search/searchList', query: () => `keywords=${encodeURIComponent('海河')}` },
  { route: 'pages/detail/detail', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/detail/estate/estate', query: ({ estateId }) => `estate_id=${estateId}` },
  { route: 'pages/detail/addHouse', login: 'staff' },
  { route: 'pages/detail/preHouse', login: 'staff' },
  { route: 'pages/center/tips' },
  { route: 'pages/center/lasse', login: 'tenant' },
  { route: 'pages/center/order', login: 'tenant' },
  { route: 'pages/center/heart', login: 'tenant' },
  { route: 'pages/center/authentication', login: 'tenant' },
  { route: 'pages/apply/view_details', login: 'tenant', query: ({ applyId }) => `apply_id=${applyId}` },
  { route: 'pages/center/history', login: 'tenant' },
  { route: 'pages/profile/avatar', login: 'tenant' },
  { route: 'pages/profile/work_order', login: 'staff' },
  { route: 'pages/detail/apply/apply', query: ({ houseId }) => `houseId=${houseId}` },
  { route: 'pages/center/order_info', login: 'tenant', query: ({ orderId }) => `order_id=${orderId}` },
  { route: 'pages/center/collect', login: 'tenant' },
  { route: 'pages/webview/index', query: () => `url=${encodeURIComponent('/api/Index/agreement')}` },
  { route: 'pages/middle/index' },
  { route: 'pages/redirectwv/index' },
  { route: 'pages/redirect/bizpage', query: () => 'flag=1&result=1' },
]

const registered = [
  ...readFileSync(fileURLToPath(new URL('../../app/src/pages.ts', import.meta.url)), 'utf8').matchAll(
    /\{ route: '([^']+)', title:/g,
  ),
].map(([, route]) => route)

async function call<T>(baseUrl: string, path: string, body: object): Promise<T> {
  const reply = await fetch(`${baseUrl}/api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  })
  const json = (await reply.json()) as { code: number; data: T; msg?: string }
  if (json.code !== 200) throw new Error(`${path}: ${JSON.stringify(json)}`)
  return json.data
}

/** The `shard`-th (from 1) of `shards` slices of the sweep: the rows whose index leaves `shard - 1` over. */
export function sweepShard(shard: number, shards: number): void {
  describe(`every page at every screen, shard ${shard} of ${shards}`, () => {
    const session = usePhone()
    let ids: DemoIds | undefined
    const lives = { tenant: '', staff: '' }
    const first = shard === 1

    // the checks of the table and of the opening, once for the whole sweep
    if (first) {
      it('names every registered page once', () => {
        expect(cases.map((entry) => entry.route).sort()).toEqual([...registered].sort())
      })

      // The app the phone is prepared on may still be starting: its entry page's address can land in the
      // address bar after the page's own, before it has taken the page's address in. The page opened is
      // still the one asked for, not the entry page.
      it('opens the page asked for while the app it was prepared on is still starting', async () => {
        await openAfresh(session, 'pages/center/tips', (phone) =>
          phone.evaluate(() => {
            const writeEntryPage = (event: Event) => {
              event.stopImmediatePropagation()
              history.replaceState(null, '', '#/pages/index/index')
            }
            addEventListener('popstate', writeEntryPage, { capture: true })
            addEventListener('hashchange', writeEntryPage, { capture: true })
          }),
        )
        expect(await session.page.evaluate(() => location.hash)).toBe('#/pages/center/tips')
      })
    }

    /** Logs in on the password page as a user would, and keeps what the login leaves on the phone. */
    async function loginAs(mobile: string): Promise<string> {
      const { page } = session
      await openWithStorage(session, 'pages/login/login', { lifeData: null })
      await page.locator(top).getByRole('checkbox').click()
      await page.locator(top).getByPlaceholder('请输入您的手机号').fill(mobile)
      await page.locator(top).getByPlaceholder('请输入您的密码').fill(demoPassword)
      await page.locator(top).getByRole('button', { name: '登 录' }).click()
      // The login keeps its token first and the user it names once the service has told who that is;
      // a page such as the favourites asks for the user's own rows by that user's id.
      await expect
        .poll(() =>
          page.evaluate(() => {
            const life = JSON.parse(localStorage.getItem('lifeData') ?? '{}')
            return Boolean(life.vuex_token) && Number(life.vuex_user?.user?.userId) > 0
          }),
        )
        .toBe(true)
      return page.evaluate(() => localStorage.getItem('lifeData') ?? '')
    }

    async function prepare() {
      if (ids) return ids
      const { baseUrl } = session
      const feed = await call<{ house_list: { id: number }[] }>(baseUrl, 'Index/index', {
        cityname: '天津市',
        page: 1,
        limit: 15,
      })
      const houseId = feed.house_list[0].id
      const house = await call<{ estate_info: { id: number } }>(baseUrl, 'House/house_info', {
        house_id: houseId,
      })
      lives.staff = await loginAs(demoStaff)
      lives.tenant = await loginAs(demoTenant)
      const token = JSON.parse(lives.tenant).vuex_token as string
      const staffToken = JSON.parse(lives.staff).vuex_token as string
      const applies = await call<{ id: number }[]>(baseUrl, 'Apply/apply_list', { token, page: 1, limit: 20 })
      const leases = await call<{ id: number }[]>(baseUrl, 'Lasse/lasse_list', { token, state: 3 })
      const orders = await call<{ id: number; status: number }[]>(baseUrl, 'LasseOrders/lasse_orders_list', {
        token,
      })
      const notices = await fetch(`${baseUrl}/api/api/notice/findNoticeList?pageNum=1&pageSize=1`).then(
        (reply) => reply.json() as Promise<{ rows: { noticeId: number }[] }>,
      )
      const points = await call<{ patrol_id: number }[]>(baseUrl, 'BuildingPatrolLog/patrol_log_list', {
        token: staffToken,
        currdate: new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 10),
        page: 1,
        limit: 30,
      })
      ids = {
        houseId,
        estateId: house.estate_info.id,
        applyId: applies[0].id,
        leaseId: leases[0].id,
        // an unpaid bill: its page shows the pay bar
        orderId: (orders.find((order) => order.status === 0) ?? orders[0]).id,
        noticeId: notices.rows[0].noticeId,
        patrolPointId: points[0].patrol_id,
      }
      return ids
    }

    // Each page at every screen with the texts at their size, and again with them twice as large, as a
    // phone's or tablet's largest text setting makes them.
    // A page with a dialog is swept again with the dialog open.
    const states = cases.flatMap(({ dialog, ...entry }) => [
      { ...entry, shown: entry.route, open: undefined },
      ...(dialog ? [{ ...entry, shown: `${entry.route} with ${dialog.name}`, open: dialog.open }] : []),
    ])
    const rows = states
      .flatMap((entry) => [
        ...screens.map((screen) => ({ ...entry, ...screen, text: 1 })),
        ...screens.map((screen) => ({ ...entry, ...screen, text: 2 })),
      ])
      .filter((_, index) => index % shards === shard - 1)

    it.each(rows)(
      '$shown at $width px, text ×$text',
      async ({ route, shown, login, query, open, width, height, text }) => {
        const { page } = session
        const demo = await prepare()
        await page.setViewportSize({ width, height })
        await openWithStorage(
          session,
          query ? `${route}?${query(demo)}` : route,
          {
            lifeData: login ? lives[login] : null,
            [textScaleKey]: String(text),
          },
          { run: scaleTextFromStart, arg: textScaleKey },
        )
        const view = page.locator(top).last()
        expect(await view.getAttribute('data-route')).toBe(route)
        // What the page asks of the service has arrived: no loading indicator, no request under way.
        await settled(page)
        await expect.poll(() => page.locator('.van-toast--loading:visible').count()).toBe(0)
        if (open) {
          await open(view)
          await expect.poll(() => page.locator('.van-dialog:visible').count()).toBe(1)
          await settled(page)
        }

        // the tab bar belongs to the shell, not to the page
        const tabBar = page.locator('.tab-bar-nav')
        const problems = [
          ...(await tooWide(page)),
          ...(await cutOff(view)),
          ...((await tabBar.count()) ? await cutOff(tabBar) : []),
          ...(await splitFigures(view)),
          ...(await overlappingControls(view)),
          ...(await textAtDialogEdges(page)),
          // colours and names do not change with the text size
          ...(text === 1 ? await seriousViolations(page) : []),
        ]
        // SWEEP_REPORT=file collects every page's problems in one file, for mending many pages at once.
        if (process.env.SWEEP_REPORT && problems.length)
          appendFileSync(
            process.env.SWEEP_REPORT,
            `${JSON.stringify({ route: shown, width, text, problems })}\n`,
          )
        expect(problems).toEqual([])
      },
    )
  })
}
