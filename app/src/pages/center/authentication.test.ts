/*
 * Mounts the identity page against a fake service and follows a user from the empty form to the
 * authenticated screen. Tests first set what Index/my_info and, where needed, the upload and
 * certification calls answer, then open the page, which loads the user's record and picks the
 * screen by idcard_status. Helpers fill the fields, choose pictures and submit, flushing promises
 * after clicks so that the results can be read. Checks compare the fields sent, the messages shown
 * and which screen is visible. Reply order matters, since the helpers answer repeated calls in
 * turn.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

import { createMemoryStorage } from '@/kit/storage'

import { mountPage } from '../../../test/mountPage'
import { fakeImage } from '../../../test/platformFakes'
import { type Envelope, ok, refusal, useService } from '../../../test/service'

import Authentication from './authentication.vue'

type Page = Awaited<ReturnType<typeof mountPage>>

const service = useService()

let page: Page | undefined
afterEach(() => page?.unmount())

/**
 * A user who is not authenticated yet, status 0, unless the given fields override it; they are
 * spread last and so win.
 */
const user = (fields: Record<string, unknown> = {}) => ({
  id: 7,
  mobile: '13800000001',
  name: '',
  idcard_status: 0,
  idcard_number: '',
  sex: 0,
  ...fields,
})
const proven = user({ idcard_status: 1, name: '林安', sex: 2, idcard_number: '11010519491231002X' })

/** Answers Index/my_info with the records in turn (the last one repeats). */
function serveInfo(...records: Record<string, unknown>[]) {
  // The list is fetched once and read on each call, so it has to grow as requests arrive and
  // already hold the current one. With two records, the first request gives index min(1, 2) - 1 =
  // 0, the second 1, and a third min(3, 2) - 1 = 1 again. At least one record is needed.
  const sent = service.sent('Index/my_info')
  service.on('Index/my_info', () => ok({ user_info: records[Math.min(sent.length, records.length) - 1] }))
  return sent
}

/** Index/upload answers each picture with the next path; the files it received are kept. */
function serveUploads(answers: (() => Envelope)[]) {
  const received: { token: unknown; file: string }[] = []
  service.on('Index/upload', async ({ fields }) => {
    // Reads the file's text so that tests can tell which picture was sent. The entry is added
    // before the answer is picked, so the first upload gets answers[0]; once the answers run out,
    // the last one repeats. An empty list would leave nothing to call.
    received.push({ token: fields.token, file: await (fields.file as File).text() })
    return answers[Math.min(received.length, answers.length) - 1]()
  })
  return received
}
const uploaded = (path: string) => () => ok({ filepath: path }, '上传成功')

/**
 * Runs load but not show. The answer to Index/my_info must be set up beforehand, because loading
 * the page requests it.
 */
async function open(token = 'tok-1') {
  const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: token }) })
  page = await mountPage(Authentication, { route: 'pages/center/authentication', storage })
  await page.load()
  return page
}

const form = (p: Page) => p.wrapper.find('.identity__form')
const success = (p: Page) => p.wrapper.find('.identity__done')
/**
 * Finds a field by its exact visible label. A label that matches no field makes the helper throw,
 * so a renamed label fails the test at once.
 */
const input = (p: Page, label: string) =>
  p.wrapper
    .findAll('.van-field')
    .find((field) => field.find('.van-field__label').text() === label)!
    .find('input')
/**
 * Collects the messages of all fields, so an empty list means that no field shows an error.
 */
const fieldError = (p: Page) => p.wrapper.findAll('.van-field__error-message').map((node) => node.text())
const submit = async (p: Page) => {
  await p.wrapper.find('button[aria-label="提交认证"]').trigger('click')
  await flushPromises()
}

async function fill(p: Page, name: string, number: string) {
  await input(p, '姓名').setValue(name)
  await input(p, '证件号').setValue(number)
}

/**
 * The file's content defaults to the side's name, which lets the upload test tell front from back.
 * The chooser's result is queued for one call and must be set before the click. The upload button
 * exists only while the slot is empty, so a picture has to be removed before another is chosen for
 * that side.
 */
async function choosePicture(p: Page, side: '身份证正面' | '身份证反面', content = side) {
  const file = new Blob([content], { type: 'image/jpeg' })
  p.platform.images.chooseImage.mockResolvedValueOnce([{ ...fakeImage(`${side}.jpg`), file }])
  await p.wrapper.find(`button[aria-label="上传${side}"]`).trigger('click')
  await flushPromises()
}

describe('the screen the record calls for', () => {
  it('is empty until Index/my_info answers, then shows the form for a user who is not authenticated', async () => {
    // A stand-by function until the request arrives; the handler then swaps in the resolver, so
    // the test decides when the service answers.
    let answer: (envelope: Envelope) => void = () => {}
    const sent = service.sent('Index/my_info')
    service.on('Index/my_info', () => new Promise<Envelope>((resolve) => (answer = resolve)))
    const storage = createMemoryStorage({ lifeData: JSON.stringify({ vuex_token: 'tok-1' }) })
    const p = (page = await mountPage(Authentication, { route: 'pages/center/authentication', storage }))
    // Not awaited yet, so that the page can be inspected while the reply is still pending.
    const loading = p.load()
    // Waits for the request to go out; calling answer before that would hit the empty function and
    // the reply would never come.
    await vi.waitFor(() => expect(sent).toEqual([{ token: 'tok-1' }]))
    expect(p.wrapper.find('.identity').text()).toBe('')
    answer(ok({ user_info: user() }))
    await loading
    expect(form(p).exists()).toBe(true)
    expect(form(p).text()).toContain('「身份认证」')
    expect(form(p).text()).toContain('身份证')
    expect(success(p).exists()).toBe(false)
  })

  // Sexes 1 and 2 have a text; 0 and the unknown 9 leave the value empty but keep the row.
  it.each([
    [1, '男'],
    [2, '女'],
    [0, ''],
    [9, ''],
  ])('shows an authenticated user the proven identity (sex %i reads %j) and no form', async (sex, text) => {
    serveInfo({ ...proven, sex })
    const p = await open()
    expect(form(p).exists()).toBe(false)
    const rows = success(p)
      .findAll('.van-cell')
      .map((cell) => [cell.find('.van-cell__title').text(), cell.find('.van-cell__value').text()])
    expect(rows).toEqual([
      ['姓名', '林安'],
      ['性别', text],
      ['证件号', '11010519491231002X'],
    ])
    expect(success(p).text()).toContain('认证成功')
  })

  // Status 0 calls for the form and 1 for the proven identity; 2 must show neither instead of
  // falling back to one of them.
  it('shows nothing for a status it does not know', async () => {
    serveInfo(user({ idcard_status: 2 }))
    const p = await open()
    expect(p.wrapper.find('.identity').text()).toBe('')
  })

  it('opens the identity agreement in the web view', async () => {
    serveInfo(user())
    const p = await open()
    await p.wrapper.find('.identity__agreement').trigger('click')
    expect(p.nav.last()).toMatchObject({
      op: 'navigateTo',
      route: 'pages/webview/index',
      query: { url: 'http://localhost:3000/api/Page/index/page_id/2' },
    })
  })
})

describe('the checks on the phone', () => {
  // These checks run before any request and answer with a toast, while a refusal by the service is
  // shown in a modal. A name of spaces counts as empty, and 17 characters fall one short of the
  // required 18.
  it.each<[string, string, string, string]>([
    ['an empty name', '', '11010519491231002X', '请输入姓名'],
    ['a name of spaces', '   ', '11010519491231002X', '请输入姓名'],
    ['a number of 17 characters', '林安', '11010519491231002', '请输入18位身份证号'],
    ['an empty number', '林安', '', '请输入18位身份证号'],
  ])('%s is not sent: the user reads why', async (_label, name, number, msg) => {
    serveInfo(user())
    const p = await open()
    await fill(p, name, number)
    await submit(p)
    expect(service.sent('Index/real_certification')).toEqual([])
    expect(p.feedback.toast).toHaveBeenCalledWith(msg)
  })

  it('names the field at fault as it changes, and only once it has been touched', async () => {
    serveInfo(user())
    const p = await open()
    expect(fieldError(p)).toEqual([])
    // Changing the number marks that field alone: the name is empty too, but its error must not
    // appear yet.
    await input(p, '证件号').setValue('1101')
    expect(fieldError(p)).toEqual(['请输入18位身份证号'])
    await input(p, '证件号').setValue('11010519491231002X')
    expect(fieldError(p)).toEqual([])
    // Leaving a field without typing counts as touching it.
    await input(p, '姓名').trigger('blur')
    expect(fieldError(p)).toEqual(['请输入姓名'])
    await input(p, '姓名').setValue('林安')
    expect(fieldError(p)).toEqual([])
  })
})

describe('submitting', () => {
  it('sends what was entered and uploaded, shows the message, and switches to the new screen in place', async () => {
    // Two records in turn: the first load gets the unauthenticated user, and the reload after a
    // successful submission gets the proven one.
    const infos = serveInfo(user(), proven)
    const uploads = serveUploads([
      uploaded('https://h.test/api/uploads/front.jpg'),
      uploaded('https://h.test/api/uploads/back.jpg'),
    ])
    service.on('Index/real_certification', () => ok({ user_info: proven }, '认证成功'))
    const p = await open()
    // The spaces around the name must not be sent; the request below expects the trimmed name.
    await fill(p, ' 林安 ', '11010519491231002X')
    await choosePicture(p, '身份证正面')
    await choosePicture(p, '身份证反面')
    expect(uploads).toEqual([
      { token: 'tok-1', file: '身份证正面' },
      { token: 'tok-1', file: '身份证反面' },
    ])
    await submit(p)
    expect(service.sent('Index/real_certification')).toEqual([
      {
        token: 'tok-1',
        name: '林安',
        idcard_number: '11010519491231002X',
        idcard_pic: 'https://h.test/api/uploads/front.jpg',
        idcard_pic_back: 'https://h.test/api/uploads/back.jpg',
      },
    ])
    expect(p.feedback.showModal).toHaveBeenCalledWith({ title: '', content: '认证成功', showCancel: false })
    // The second request comes from the page reading the record again after the submission.
    expect(infos).toHaveLength(2)
    expect(form(p).exists()).toBe(false)
    expect(success(p).text()).toContain('林安')
    // The switch happens on the same page, so no navigation may be recorded.
    expect(p.nav.calls).toEqual([])
  })

  it('keeps the form as it was when the service refuses, so the user can correct it', async () => {
    const infos = serveInfo(user())
    serveUploads([uploaded('/api/uploads/front.jpg'), uploaded('/api/uploads/back.jpg')])
    service.on('Index/real_certification', () => refusal(1, '身份证号校验位不正确，请核对'))
    const p = await open()
    // This number has 18 characters, so it passes the length check on the phone; its last digit is
    // wrong, which here is for the service to refuse.
    await fill(p, '林安', '110105194912310021')
    await choosePicture(p, '身份证正面')
    await choosePicture(p, '身份证反面')
    await submit(p)
    expect(p.feedback.showModal).toHaveBeenCalledWith(
      expect.objectContaining({ content: '身份证号校验位不正确，请核对' }),
    )
    // A refusal must not reload the record, or the entered values could be replaced.
    expect(infos).toHaveLength(1)
    expect((input(p, '姓名').element as HTMLInputElement).value).toBe('林安')
    expect(p.wrapper.findAll('.picture-uploader__preview')).toHaveLength(2)
    // corrected and sent again, with the same pictures
    service.on('Index/real_certification', () => ok({ user_info: proven }, '认证成功'))
    await input(p, '证件号').setValue('11010519491231002X')
    await submit(p)
    // Both submissions carry the front picture's path, so the correction needs no second upload.
    expect(service.sent('Index/real_certification').map((fields) => fields.idcard_pic)).toEqual([
      '/api/uploads/front.jpg',
      '/api/uploads/front.jpg',
    ])
  })
})

describe('the picture controls', () => {
  // Certification is refused on purpose: the form stays open after each submission, so one test
  // can submit several times and compare what was sent.
  async function filledForm() {
    serveInfo(user())
    service.on('Index/real_certification', () => refusal(1, '请上传身份证正面照片'))
    const p = await open()
    await fill(p, '林安', '11010519491231002X')
    return p
  }
  // One pair per submission, front path first, then back.
  const sentPictures = () =>
    service.sent('Index/real_certification').map((fields) => [fields.idcard_pic, fields.idcard_pic_back])

  it('hold one picture each: removing one sends it empty, a new choice sends the new upload', async () => {
    // Answers go by order of upload, not by side: front gets f1, back gets b1, and the front
    // chosen anew gets f2.
    serveUploads([
      uploaded('/api/uploads/f1.jpg'),
      uploaded('/api/uploads/b1.jpg'),
      uploaded('/api/uploads/f2.jpg'),
    ])
    const p = await filledForm()
    await choosePicture(p, '身份证正面')
    await choosePicture(p, '身份证反面')
    expect(p.wrapper.find('button[aria-label="上传身份证正面"]').exists()).toBe(false)
    await p.wrapper.find('button[aria-label="删除身份证正面"]').trigger('click')
    // A missing picture does not stop the submission on the phone; it goes out as an empty string
    // and the service decides.
    await submit(p)
    await choosePicture(p, '身份证正面')
    await submit(p)
    expect(sentPictures()).toEqual([
      ['', '/api/uploads/b1.jpg'],
      ['/api/uploads/f2.jpg', '/api/uploads/b1.jpg'],
    ])
    expect(p.platform.images.chooseImage).toHaveBeenCalledWith({
      count: 1,
      sourceType: ['album', 'camera'],
      compressed: true,
    })
  })

  it('leave the path as it was when an upload fails, and show the failure on the picture', async () => {
    // The first upload succeeds and the second is refused, so the front keeps its path and the
    // back stays empty.
    serveUploads([uploaded('/api/uploads/f1.jpg'), () => refusal(1, '只能上传图片（jpg、png、webp、gif）')])
    const p = await filledForm()
    await choosePicture(p, '身份证正面')
    await choosePicture(p, '身份证反面')
    expect(p.wrapper.text()).toContain('上传失败')
    await submit(p)
    expect(sentPictures()).toEqual([['/api/uploads/f1.jpg', '']])
  })

  it('let a picture removed while it uploads stay removed', async () => {
    // Replaced when the upload request arrives, so the test can hold the reply back until the
    // picture has been removed.
    let finish: () => void = () => {}
    service.on(
      'Index/upload',
      () =>
        new Promise<Envelope>(
          (resolve) => (finish = () => resolve(ok({ filepath: '/api/uploads/late.jpg' }))),
        ),
    )
    const p = await filledForm()
    await choosePicture(p, '身份证正面')
    await p.wrapper.find('button[aria-label="删除身份证正面"]').trigger('click')
    // The reply now brings a path for a slot that is already empty. It has to be dropped: storing
    // it would send late.jpg for a picture the user took away.
    finish()
    await flushPromises()
    await submit(p)
    expect(sentPictures()).toEqual([['', '']])
  })

  it('preview the chosen picture', async () => {
    serveUploads([uploaded('/api/uploads/f1.jpg')])
    const p = await filledForm()
    await choosePicture(p, '身份证正面')
    await p.wrapper.find('button[aria-label="查看身份证正面"]').trigger('click')
    // The preview shows the image chosen on the phone by its blob address, not the uploaded path
    // f1.jpg.
    expect(p.platform.images.previewImage).toHaveBeenCalledWith({
      urls: ['blob:fake/身份证正面.jpg'],
      current: 0,
    })
  })
})
