/*
 * Drives the password login page through its checks, the login itself, the agreement line and the
 * way to the SMS login. `serveLogin` answers both calls of a login, the token first and then the
 * user record, and records what was sent. Tests tick the agreement, `fill` the inputs and `press`
 * a button by its text, then read the dialog, toast, storage and navigation. Nothing counts as
 * logged in until the user record has arrived: a token without one must not stay in storage.
 */
import { afterEach, describe, expect, it } from 'vitest'

import { config } from '@/common/config'

import { mountPage } from '../../../test/mountPage'
import { ok, refusal, useService } from '../../../test/service'

import Login from './login.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

/**
 * Title and content are compared exactly: the question stands in the title and the content stays
 * empty. Both login buttons raise this same dialog.
 */
const agreementDialog = { title: '请先阅读并同意《用户协议》和《隐私政策》', content: '', showCancel: true }

async function open() {
  page = await mountPage(Login, { route: 'pages/login/login' })
  await page.load()
  await page.show()
  return page
}

/** Records the bodies of the login calls; the user record has the id 21. */
function serveLogin() {
  const logins = service.sent('Index/login')
  const userCalls: unknown[] = []
  service.answer('Index/login', { token: 'tok-1' }, { msg: '登录成功' })
  // A handler instead of a fixed answer, because the test needs the authorization header as well
  // as the body.
  service.on('Index/my_info', ({ fields, headers }) => {
    userCalls.push({ body: fields, auth: headers.get('authorization') })
    return ok({ user_info: { id: 21, mobile: '13800000001', nickname: '小王', headimgurl: '' } })
  })
  return { logins, userCalls }
}

async function fill(p: Page, mobile: string, password: string) {
  await p.wrapper.find('input[placeholder="请输入您的手机号"]').setValue(mobile)
  await p.wrapper.find('input[placeholder="请输入您的密码"]').setValue(password)
}

const tick = (p: Page) => p.wrapper.find('[role="checkbox"]')
/**
 * Matches the whole trimmed text, so 登 录 needs its inner space. The agreement links are buttons
 * too, which is why `press` also works on them.
 */
const button = (p: Page, text: string) => p.wrapper.findAll('button').find((b) => b.text().trim() === text)!

async function press(p: Page, text: string) {
  await button(p, text).trigger('click')
  await p.show() // settles the page
}

describe('登 录', () => {
  // The rows pin the order of the checks: agreement, then number, then password. With 138 and no
  // password only the number is reported. `shown` is either `dialog` or the exact toast text.
  it.each([
    ['unticked with empty inputs', false, '', '', 'dialog'],
    ['unticked with a valid login', false, '13800000001', 'pavena123', 'dialog'],
    ['a ten-digit number', true, '1380000000', 'pavena123', '手机号不正确'],
    ['a number starting 12', true, '12800000001', 'pavena123', '手机号不正确'],
    ['a bad number and no password', true, '138', '', '手机号不正确'],
    ['a valid number without password', true, '13800000001', '', '密码不能为空'],
  ])('%s: stops with the first failed check', async (_case, agreed, mobile, password, shown) => {
    const { logins } = serveLogin()
    const p = await open()
    if (agreed) await tick(p).trigger('click')
    await fill(p, mobile, password)

    await press(p, '登 录')

    if (shown === 'dialog') {
      expect(p.feedback.showModal).toHaveBeenCalledExactlyOnceWith(agreementDialog)
      expect(p.feedback.toast).not.toHaveBeenCalled()
    } else {
      expect(p.feedback.showModal).not.toHaveBeenCalled()
      expect(p.feedback.toast).toHaveBeenCalledExactlyOnceWith(shown)
    }
    // A failed check has to stop the page before any request leaves it.
    expect(logins).toEqual([])
    expect(p.nav.calls).toEqual([])
  })

  it('logs in, keeps the token and the user, and opens the home tab', async () => {
    const { logins, userCalls } = serveLogin()
    const p = await open()
    await tick(p).trigger('click')
    await fill(p, '13800000001', 'pavena123')

    await press(p, '登 录')

    expect(logins).toEqual([{ username: '13800000001', password: 'pavena123' }])
    // The token from the login reply travels in the body, while the authorization header keeps the
    // configured value.
    expect(userCalls).toEqual([{ body: { token: 'tok-1' }, auth: config.authorization }])
    expect(JSON.parse(p.storage.getItem('lifeData')!)).toMatchObject({
      vuex_token: 'tok-1',
      vuex_user: { user: { userId: 21, userName: '小王' }, userId: 21, userName: '小王' },
    })
    expect(p.nav.last()).toEqual({ op: 'switchTab', route: 'pages/index/index', query: {} })
  })

  it('keeps the inputs and writes no token when the service refuses', async () => {
    service.refuse('Index/login', 1, '手机号或密码错误')
    const p = await open()
    await tick(p).trigger('click')
    await fill(p, '13800000001', 'wrong')

    await press(p, '登 录')

    expect(p.feedback.showModal).toHaveBeenCalledWith({
      title: '',
      content: '手机号或密码错误',
      showCancel: false,
    })
    // Null shows that a refused login writes nothing to `lifeData`, not even an empty record.
    expect(p.storage.getItem('lifeData')).toBeNull()
    expect(p.nav.calls).toEqual([])
    expect((p.wrapper.find('input[placeholder="请输入您的密码"]').element as HTMLInputElement).value).toBe(
      'wrong',
    )
  })
})

describe('登 录 when the user record is refused', () => {
  // Reads '' for missing storage, a missing token and an emptied one alike, since all three mean
  // logged out.
  const storedToken = (p: Page) => JSON.parse(p.storage.getItem('lifeData') ?? '{}').vuex_token ?? ''

  // Each row pairs a reply to the user record call with what the page then shows: code 1 a modal,
  // 500 a toast with the prefix 错误：, 401 a relaunch of the login page, and an empty success no
  // navigation.
  it.each([
    [
      'a refusal',
      refusal(1, '账号已停用'),
      (p: Page) => {
        expect(p.feedback.showModal).toHaveBeenCalledWith({
          title: '',
          content: '账号已停用',
          showCancel: false,
        })
        expect(p.nav.calls).toEqual([])
      },
    ],
    [
      'a failure',
      refusal(500, '服务繁忙'),
      (p: Page) => {
        expect(p.feedback.toast).toHaveBeenCalledWith('错误：服务繁忙')
        expect(p.nav.calls).toEqual([])
      },
    ],
    [
      'a refused token',
      refusal(401, '请先登录'),
      (p: Page) => expect(p.nav.calls).toEqual([{ op: 'reLaunch', route: 'pages/login/login', query: {} }]),
    ],
    ['no user record', ok(null), (p: Page) => expect(p.nav.calls).toEqual([])],
  ])('after %s the login screen stays and no token is kept', async (_case, reply, shown) => {
    serveLogin()
    // Replaces only the user record from `serveLogin`. The login call still succeeds with `tok-1`,
    // and that is the token which must be gone afterwards.
    service.on('Index/my_info', () => reply)
    const p = await open()
    await tick(p).trigger('click')
    await fill(p, '13800000001', 'pavena123')

    await press(p, '登 录')

    shown(p)
    expect(storedToken(p)).toBe('')
    // The list cannot simply be empty here, because the 401 row relaunches the login page; what
    // must not happen is the switch to the home tab.
    expect(p.nav.calls.some((call) => call.op === 'switchTab')).toBe(false)
    expect((p.wrapper.find('input[placeholder="请输入您的手机号"]').element as HTMLInputElement).value).toBe(
      '13800000001',
    )
  })
})

describe('the agreement line', () => {
  // The query is compared in decoded form, so the address is written plainly here, ending in
  // `page_id/4` for the user agreement.
  const webView = (pageId: number) => ({
    op: 'navigateTo',
    route: 'pages/webview/index',
    query: { url: `${config.baseUrl}/Page/index/page_id/${pageId}` },
  })

  it('toggles on a tap anywhere but its links', async () => {
    const p = await open()
    expect(tick(p).attributes('aria-checked')).toBe('false')
    await p.wrapper.find('.account-agreement').trigger('click')
    expect(tick(p).attributes('aria-checked')).toBe('true')
    // The tick sits inside the line, so its click can bubble up there. One tap must still toggle
    // once; toggling twice would leave it at true.
    await tick(p).trigger('click')
    expect(tick(p).attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['《用户协议》', 4],
    ['《隐私政策》', 7],
  ])('%s opens its page and leaves the tick as it was', async (link, pageId) => {
    const p = await open()
    await press(p, link)
    expect(tick(p).attributes('aria-checked')).toBe('false')
    // Pressed once unticked and once ticked, so a link that forced the tick either way would be
    // caught.
    await tick(p).trigger('click')
    await press(p, link)
    expect(tick(p).attributes('aria-checked')).toBe('true')
    expect(p.nav.calls).toEqual([webView(pageId), webView(pageId)])
  })

  it('hands the web view the whole address encoded once', async () => {
    const p = await open()
    await press(p, '《隐私政策》')
    // Looks at the raw argument, since the decoded calls would hide the encoding. A slash must
    // arrive as `%2F`; encoded twice it would be `%252F`.
    expect(p.nav.navigateTo).toHaveBeenCalledWith(
      `/pages/webview/index?url=${encodeURIComponent(`${config.baseUrl}/Page/index/page_id/7`)}`,
    )
  })
})

describe('短信登录', () => {
  it('asks for the agreement first, then opens the SMS login', async () => {
    const p = await open()
    await press(p, '短信登录')
    expect(p.feedback.showModal).toHaveBeenCalledExactlyOnceWith(agreementDialog)
    expect(p.nav.calls).toEqual([])

    // The dialog did not tick the box itself: this one tap turns it on, and the second press goes
    // through.
    await tick(p).trigger('click')
    await press(p, '短信登录')
    expect(p.nav.calls).toEqual([{ op: 'navigateTo', route: 'pages/login/account', query: {} }])
  })
})
