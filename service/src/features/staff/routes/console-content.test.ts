/*
 * Drives the service with injected requests and checks content saved through the console from both
 * ends: what the app then reads on its own routes, and what lies in the tables. Notices, home
 * pictures, renting tips and operator pages go through the same round of save, read back, and look
 * for the audit entry. Refusals are checked by their message and by tables left empty. The helpers
 * read the app and the manager from two variables set anew before each test, so counts and empty
 * tables are exact. Pictures have to be uploaded first, since a save takes only an address the
 * upload call gave out.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { CONSOLE_WRITE_HEADER, StaffRole } from '@pavena/contract'

import { buildTestApp } from '../../../../test/app.ts'
import { cardPicture } from '../../../../test/identity.ts'
import { multipart } from '../../../../test/multipart.ts'
import { addStaffMember, consoleCall, type StaffMember } from '../../../../test/staff.ts'
import { homeFeed } from '../../listings/index.ts'
import { PICTURE_NOT_UPLOADED_MSG } from '../../../platform/uploads/rules/rich-text-pictures.ts'

let app: FastifyInstance
let manager: StaffMember

// The app comes first because the staff member is written to its database. The manager's user id
// and cookie belong to that app alone, so neither may be kept from one test to the next.
beforeEach(async () => {
  app = await buildTestApp()
  manager = await addStaffMember(app, StaffRole.manager)
})
afterEach(() => app.close())

/**
 * Sends one real JPEG as multipart. The default member is looked up when the function is called,
 * so it is the current test's manager. Passing false for the header leaves out the console's write
 * header while the cookie stays, which lets a test provoke that refusal on its own.
 */
async function upload(member = manager, header = true) {
  const { payload, headers } = multipart([
    { name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: await cardPicture('#8fb3d9') },
  ])
  const reply = await app.inject({
    method: 'POST',
    url: '/api/console/picture/upload',
    payload,
    headers: { ...headers, cookie: member.cookie, ...(header ? { [CONSOLE_WRITE_HEADER]: '1' } : {}) },
  })
  // The HTTP status is handed back beside the envelope because refusals are checked by status 403
  // and successes by the code in the body.
  return {
    status: reply.statusCode,
    body: reply.json<{ code: number; msg: string; data: { url: string } }>(),
  }
}

/**
 * Fills in a notice that passes the checks and spreads the given fields last, so a case states
 * just what it changes. Without a notice_id it adds a notice; with one it saves over that notice,
 * and the defaults here replace whatever title, summary and content it had.
 */
async function saveNotice(fields: Record<string, unknown>) {
  return consoleCall(
    app,
    'console/notice/save',
    {
      title: '停水通知',
      summary: '周三停水',
      cover: '',
      content: '<p>周三停水</p>',
      publish_at: null,
      ...fields,
    },
    { cookie: manager.cookie },
  )
}

/**
 * Reads the ids as the app's notice list gives them, without a cookie. The page of 50 is far above
 * the few notices a test adds, so an id missing from the result is hidden and not merely on a
 * later page.
 */
async function tenantList(): Promise<number[]> {
  const reply = await app.inject({
    method: 'GET',
    url: '/api/api/notice/findNoticeList?pageNum=1&pageSize=50&orderByColumn=create_time&isAsc=desc',
  })
  return reply.json<{ rows: { noticeId: number }[] }>().rows.map((row) => row.noticeId)
}

async function tenantNotice(id: number) {
  const reply = await app.inject({ method: 'GET', url: `/api/api/notice/getNotice/${id}` })
  return reply.json<{ code: number; msg: string; data: { noticeTitle: string; noticeContent: string } }>()
}

/**
 * The record is the kind and the id joined by a colon, such as notice:12, so entries of uploads or
 * of other notices stay out of the result.
 */
const auditOf = (record: string) =>
  app.db.selectFrom('staff_audit').selectAll().where('record', '=', record).execute()

describe('a notice saved in the console', () => {
  it('reaches the app cleaned, its uploaded picture by its address, with an audit entry', async () => {
    const picture = await upload()
    expect(picture.body.code).toBe(200)
    // The content mixes what has to go (the onclick attribute, the script with its text) with what
    // has to stay (the table cell's colspan, the uploaded picture), so cleaning too little and
    // cleaning too much both fail.
    const { body } = await saveNotice({
      content:
        `<h2>停水</h2><p onclick="alert(1)">周三<script>alert(2)</script>停水</p>` +
        `<table><tbody><tr><td colspan="2">时间</td></tr></tbody></table><img src="${picture.body.data.url}" alt="图">`,
    })
    expect(body.code).toBe(200)
    const id = (body.data as { id: number }).id
    // stored by its path, so a change of the service's address keeps it
    const row = await app.db.selectFrom('notice').selectAll().where('id', '=', id).executeTakeFirstOrThrow()
    expect(row.notice_content).toContain(`src="${picture.body.data.url}"`)
    expect(row.notice_content).not.toMatch(/script|onclick/)

    expect(await tenantList()).toContain(id)
    const shown = await tenantNotice(id)
    expect(shown.data.noticeTitle).toBe('停水通知')
    // The app gets the stored path with the service's address put in front. The row itself holds
    // the path alone, so the address is added when the notice is read.
    expect(shown.data.noticeContent).toContain(`src="http://localhost:80${picture.body.data.url}"`)
    expect(shown.data.noticeContent).toContain('<td colspan="2">时间</td>')
    const [entry] = await auditOf(`notice:${id}`)
    expect(entry).toMatchObject({ user_id: manager.userId, call: 'console/notice/save' })
  })

  it('is refused with a message naming what is wrong, and nothing is written', async () => {
    // Each case spoils one field of an otherwise good notice. Content counts as missing by what is
    // left of it: blanks and &nbsp; leave nothing, and neither do a script and an iframe once
    // removed. The /api/uploads/ address has the right shape but no upload behind it, so the shape
    // alone does not pass.
    const cases: [fields: Record<string, unknown>, msg: string][] = [
      [{ title: '  ' }, '请填写公告标题'],
      [{ content: '<p> </p><p>&nbsp;</p>' }, '请填写公告正文'],
      [{ content: '<script>alert(1)</script><iframe src="https://evil.test/"></iframe>' }, '请填写公告正文'],
      [{ content: '<p>图</p><img src="https://pics.example.com/x.jpg">' }, PICTURE_NOT_UPLOADED_MSG],
      [
        { content: '<img src="/api/uploads/0123456789abcdef0123456789abcdef.jpg">' },
        PICTURE_NOT_UPLOADED_MSG,
      ],
      [{ cover: 'https://pics.example.com/cover.jpg' }, PICTURE_NOT_UPLOADED_MSG],
      [{ notice_id: 999_999 }, '公告不存在'],
    ]
    for (const [fields, msg] of cases) {
      const { body } = await saveNotice(fields)
      // The fields are compared along with the message so that a failure prints which case it was;
      // they are equal on both sides and cannot fail themselves.
      expect({ fields, msg: body.msg }).toEqual({ fields, msg })
    }
    // Checked once after the loop: a row left by any of the seven cases would show here, and so
    // would an audit entry without its write.
    expect(await app.db.selectFrom('notice').selectAll().execute()).toEqual([])
    expect(await app.db.selectFrom('staff_audit').selectAll().execute()).toEqual([])
  })

  it('shows in the app from its publishing time on, and not once withdrawn', async () => {
    // Taken once so that the cases are measured from one moment. The margins of a minute back and
    // a day ahead are wide enough that the time the test takes to run cannot move a notice across
    // its publishing time.
    const now = Date.now()
    // the time set, and whether the app shows it now
    const cases: [publishAt: number | null, shown: boolean, state: string][] = [
      [null, true, 'published'],
      [now - 60_000, true, 'published'],
      [now + 24 * 3_600_000, false, 'scheduled'],
    ]
    for (const [publishAt, shown, state] of cases) {
      const { body } = await saveNotice({ publish_at: publishAt })
      const notice = body.data as { id: number; state: string }
      expect(notice.state).toBe(state)
      expect((await tenantList()).includes(notice.id)).toBe(shown)
      // The list and the single notice are asked separately, because a scheduled notice hidden
      // from the list could still be opened by its id.
      expect((await tenantNotice(notice.id)).code === 200).toBe(shown)
    }
    // a scheduled notice moved to a time gone by is shown
    const waiting = (
      (await consoleCall(app, 'console/notices', { state: 'scheduled' }, { cookie: manager.cookie })).body
        .data as {
        rows: { id: number }[]
      }
    ).rows
    // The loop added three notices, one of them with a time still to come, so the console's
    // scheduled filter has to give exactly that one.
    expect(waiting).toHaveLength(1)
    await saveNotice({ notice_id: waiting[0].id, publish_at: now - 1000 })
    expect(await tenantList()).toContain(waiting[0].id)

    const id = waiting[0].id
    const withdraw = (withdrawn: boolean) =>
      consoleCall(app, 'console/notice/withdraw', { notice_id: id, withdrawn }, { cookie: manager.cookie })
    expect((await withdraw(true)).body.data).toMatchObject({ state: 'withdrawn' })
    expect(await tenantList()).not.toContain(id)
    expect(await tenantNotice(id)).toMatchObject({ msg: '公告不存在' })
    // Lifting the withdrawal gives published and not scheduled, because the publishing time was
    // moved to a second before now above.
    expect((await withdraw(false)).body.data).toMatchObject({ state: 'published', withdrawn_at: null })
    expect(await tenantList()).toContain(id)
    const trail = (await auditOf(`notice:${id}`)).map((entry) => [entry.call, JSON.parse(entry.changes)])
    // The record already has entries from its two saves, so only the last two are the withdrawal
    // and its undoing. Each changed field is kept as a pair of before and after.
    expect(trail.slice(-2)).toEqual([
      ['console/notice/withdraw', { state: ['published', 'withdrawn'] }],
      ['console/notice/withdraw', { state: ['withdrawn', 'published'] }],
    ])
  })

  it('is listed by state and by a word of its title or summary, newest first', async () => {
    const now = Date.now()
    const ids: Record<string, number> = {}
    // The three are built to tell the filters apart: 物业费 has 停 only in its summary, 停电通知 has the %
    // and _ in its summary, and that one is also scheduled. It is expected in the middle of the
    // full list although its publishing time is the latest, so the order follows when notices were
    // added.
    for (const [title, summary, publishAt] of [
      ['停水通知', '周三', null],
      ['停电通知', '100%_检修', now + 3_600_000],
      ['物业费', '停车', null],
    ] as const) {
      ids[title] = (
        (await saveNotice({ title, summary, publish_at: publishAt })).body.data as { id: number }
      ).id
    }
    await consoleCall(
      app,
      'console/notice/withdraw',
      { notice_id: ids['物业费'], withdrawn: true },
      { cookie: manager.cookie },
    )
    const list = async (fields: Record<string, unknown>) =>
      (await consoleCall(app, 'console/notices', fields, { cookie: manager.cookie })).body.data as {
        rows: { title: string }[]
        total: number
      }
    // Left as wildcards, %_ and _ would match any text of at least one character and bring back
    // all three notices instead of one.
    const cases: [fields: Record<string, unknown>, titles: string[]][] = [
      [{}, ['物业费', '停电通知', '停水通知']],
      [{ state: 'published' }, ['停水通知']],
      [{ state: 'scheduled' }, ['停电通知']],
      [{ state: 'withdrawn' }, ['物业费']],
      [{ keyword: '停' }, ['物业费', '停电通知', '停水通知']],
      [{ keyword: '通知' }, ['停电通知', '停水通知']],
      // LIKE's own characters are taken as themselves
      [{ keyword: '%_' }, ['停电通知']],
      [{ keyword: '_' }, ['停电通知']],
    ]
    for (const [fields, titles] of cases) {
      const { rows, total } = await list(fields)
      expect({ fields, titles: rows.map((row) => row.title), total }).toEqual({
        fields,
        titles,
        total: titles.length,
      })
    }
  })
})

describe('console/picture/upload', () => {
  // The two 403s come from different causes: the steward has the header but not the role, the
  // manager has the role but not the header.
  it('stores a picture by the upload rules for 店长/经理, not for 管家 nor without the header', async () => {
    const steward = await addStaffMember(app, StaffRole.steward)
    expect((await upload(steward)).status).toBe(403)
    expect((await upload(manager, false)).status).toBe(403)
    // The file is named and declared as a JPEG, but its bytes are plain text. The refusal shows
    // that the content is looked at and not just the name and type the client sent.
    const { payload, headers } = multipart([
      { name: 'file', filename: 'a.jpg', contentType: 'image/jpeg', data: Buffer.from('not a picture') },
    ])
    const refused = await app.inject({
      method: 'POST',
      url: '/api/console/picture/upload',
      payload,
      headers: { ...headers, cookie: manager.cookie, [CONSOLE_WRITE_HEADER]: '1' },
    })
    expect(refused.json().code).not.toBe(200)
    expect(await app.db.selectFrom('upload').selectAll().execute()).toEqual([])
    const stored = await upload()
    expect(stored.body.data.url).toMatch(/\/api\/uploads\/[0-9a-f]{32}\.\w+$/)
    const [entry] = await app.db.selectFrom('staff_audit').selectAll().execute()
    expect(entry).toMatchObject({ call: 'console/picture/upload', user_id: manager.userId })
  })
})

describe('the home pictures', () => {
  // The feed is given a function that makes addresses out of paths; this one uses a made-up host
  // so that the expected value can be built the same way.
  const address = (path: string) => `http://test${path}`
  // Calls the feed directly with a time of the test's choosing, so a publishing time can pass
  // without waiting for it.
  const pictures = async (now: number) =>
    (await homeFeed(app.db, {}, address, now)).ad_list.map((p) => p.filepath)

  it('show a picture set for later from its time on, though the feed keeps what it read', async () => {
    const picture = (await upload()).body.data.url
    const now = Date.now()
    const { body } = await consoleCall(
      app,
      'console/banner/save',
      { kind: 'ad', title: '春季', picture, sort: 1, publish_at: now + 10_000 },
      { cookie: manager.cookie },
    )
    expect(body.data).toMatchObject({ state: 'scheduled' })
    // This first read lets the feed keep what it found. Nothing is saved afterwards, so the
    // picture can appear later only if the time is compared on each read. The bound is inclusive:
    // hidden at now + 9,999, shown at now + 10,000.
    expect(await pictures(now)).toEqual([])
    expect(await pictures(now + 9_999)).toEqual([])
    expect(await pictures(now + 10_000)).toEqual([address(picture)])
  })

  it('show a change made in the console in the feed at once, and a withdrawal too', async () => {
    const feed = async () =>
      (await app.inject({ method: 'POST', url: '/api/Index/index', payload: { page: 1, limit: 1 } })).json<{
        data: { sell_list: { filepath: string }[] }
      }>().data.sell_list
    // Reading the empty feed before the save matters: if the feed went on answering from what it
    // read here, the next read would still be empty and the test would fail.
    expect(await feed()).toEqual([])
    const picture = (await upload()).body.data.url
    const { body } = await consoleCall(
      app,
      'console/banner/save',
      { kind: 'sell', title: '推荐一', picture, sort: 1, publish_at: null },
      { cookie: manager.cookie },
    )
    const id = (body.data as { id: number }).id
    expect(await feed()).toEqual([{ filepath: `http://localhost:80${picture}` }])
    await consoleCall(
      app,
      'console/banner/withdraw',
      { banner_id: id, withdrawn: true },
      { cookie: manager.cookie },
    )
    expect(await feed()).toEqual([])
  })

  it('take only a picture stored here', async () => {
    const cases: [picture: string, msg: string][] = [
      ['', '请上传图片'],
      ['https://pics.example.com/a.jpg', PICTURE_NOT_UPLOADED_MSG],
      ['javascript:alert(1)', PICTURE_NOT_UPLOADED_MSG],
    ]
    for (const [picture, msg] of cases) {
      const { body } = await consoleCall(
        app,
        'console/banner/save',
        { kind: 'ad', title: '', picture, sort: 0, publish_at: null },
        { cookie: manager.cookie },
      )
      expect({ picture, msg: body.msg }).toEqual({ picture, msg })
    }
    expect(await app.db.selectFrom('banner').selectAll().execute()).toEqual([])
  })
})

describe('the renting tips and the operator pages', () => {
  it('are saved cleaned and read by the app as saved', async () => {
    // Three parts: plain text to keep, a picture not stored here, and a link that runs script. The
    // picture makes a save fail outright, so the tips are sent without it to reach the cleaning,
    // and the whole string is used below for the refusal.
    const hostile = '<p>注意押金</p><img src=x onerror=alert(1)><a href="javascript:alert(1)">点</a>'
    const tips = await consoleCall(
      app,
      'console/text/save',
      { key: 'tips', title: '避坑指南', content: hostile.replace('<img src=x onerror=alert(1)>', '') },
      { cookie: manager.cookie },
    )
    expect(tips.body.code).toBe(200)
    const cms = await app.inject({
      method: 'GET',
      url: '/api/api/cmsApi/getServiceItemByAjax?type=租房避坑指南',
    })
    // Compared as a whole: the link loses its javascript: address but keeps its element and text,
    // so cleaning drops the attribute and not the words.
    expect(cms.json().data.content).toBe('<p>注意押金</p><a>点</a>')

    // a picture of another site is refused on a page as in a notice
    const refused = await consoleCall(
      app,
      'console/text/save',
      { key: 'page:new', title: '新页面', content: hostile },
      { cookie: manager.cookie },
    )
    expect(refused.body.msg).toBe(PICTURE_NOT_UPLOADED_MSG)
    const added = await consoleCall(
      app,
      'console/text/save',
      { key: 'page:new', title: '退租须知', content: '<p>提前三十天</p><script>alert(1)</script>' },
      { cookie: manager.cookie },
    )
    // The key page:new asks for a new page; the reply carries the page's real key, such as
    // page:12, from which the number 12 is cut for the app's address and the audit record.
    const page = added.body.data as { key: string; address: string }
    const pageId = Number(page.key.slice('page:'.length))
    const shown = await app.inject({ method: 'GET', url: `/api/Page/index/page_id/${pageId}` })
    expect(shown.statusCode).toBe(200)
    expect(shown.body).toContain('<p>提前三十天</p>')
    // Looks for the script's text and not its tag, since a tag stripped with its text left behind
    // would print code on the page.
    expect(shown.body).not.toContain('alert(1)')
    expect(page.address).toMatch(new RegExp(`/api/Page/index/page_id/${pageId}$`))

    const listed = await consoleCall(app, 'console/texts', {}, { cookie: manager.cookie })
    expect((listed.body.data as { rows: { key: string; title: string }[] }).rows).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ key: 'tips', title: '避坑指南' }),
        expect.objectContaining({ key: page.key, title: '退租须知' }),
      ]),
    )
    expect((await auditOf('service_item:tips')).length).toBe(1)
    expect((await auditOf(`web_page:${pageId}`)).length).toBe(1)
  })

  it('refuses a page that is not there and a page without a title', async () => {
    // page:77 names a page in a database that has none, so saving under an unknown key must not
    // create it. The tips case has an empty title too but is refused for its content, so a missing
    // title is a matter for pages.
    const cases: [fields: Record<string, unknown>, msg: string][] = [
      [{ key: 'page:77', title: '页面', content: '<p>字</p>' }, '页面不存在'],
      [{ key: 'page:new', title: ' ', content: '<p>字</p>' }, '请填写页面标题'],
      [{ key: 'tips', title: '', content: '<p></p>' }, '请填写正文'],
    ]
    for (const [fields, msg] of cases) {
      const { body } = await consoleCall(app, 'console/text/save', fields, { cookie: manager.cookie })
      expect({ fields, msg: body.msg }).toEqual({ fields, msg })
    }
    expect(await app.db.selectFrom('web_page').selectAll().execute()).toEqual([])
  })
})
