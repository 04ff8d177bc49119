/*
 * Checks the HTML pages by injecting requests into a running app and matching status, headers and
 * body. Before each test `start` builds an app, seeds an estate and six operator pages, and leaves
 * `app` and `estateId` for the tests, which add the houses they need. The seeded names contain
 * markup characters, so the same data also shows whether output is escaped. Tests that need
 * another environment close the app and call `start` again.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../test/listings.ts'
import { addRow } from '../../test/rows.ts'

let app: FastifyInstance
let estateId: number

async function start(env: Record<string, string> = {}) {
  app = await buildTestApp({ env })
  estateId = await addEstate(app.db, await addCity(app.db), { estate_name: '海河<花园>' })
  // Id 5 is left out on purpose of the data: the 404 cases below use it as a gap between existing
  // pages. The title needs escaping, while `html` is expected to appear as stored.
  for (const page_id of [1, 2, 3, 4, 6, 7]) {
    await addRow(app.db, 'web_page', {
      page_id,
      title: `第${page_id}页 <条款> & "说明"`,
      html: `<p>正文${page_id}</p>`,
    })
  }
}
// Wrapped in a function because vitest hands its hooks a context object, which `start` would
// otherwise take for `env`.
beforeEach(() => start())
afterEach(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Gives the directive's sources up to the next semicolon, so `frame-ancestors 'self'; img-src *`
 * yields `'self'`. A missing header or directive gives undefined, which fails the comparisons
 * below.
 */
const frameAncestors = (csp: unknown) => /frame-ancestors ([^;]*)/.exec(String(csp))?.[1]

describe('operator pages', () => {
  it.each([1, 2, 3, 4, 6, 7])('page %i renders its stored body under its escaped title', async (id) => {
    const reply = await get(`/api/Page/index/page_id/${id}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('<meta name="viewport"')
    expect(reply.body).toContain(`<p>正文${id}</p>`)
    expect(reply.body).toContain(`<h1>第${id}页 &lt;条款&gt; &amp; &quot;说明&quot;</h1>`)
    expect(reply.body).not.toContain('<条款>')
  })

  // Covers a gap (5), ids outside the seeded ones (8, 0) and values that are no usable id: text, a
  // fraction and a huge number. Each must end in the HTML 404 page.
  it.each(['5', '8', '0', 'abc', '1.5', '99999999999999'])('page id %s is a plain 404 page', async (id) => {
    const reply = await get(`/api/Page/index/page_id/${id}`)
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toContain('text/html')
    expect(reply.body).toContain('页面不存在')
  })
})

describe('the panorama tour', () => {
  it('shows the viewer of a house with a panorama, reading the picture from its own origin', async () => {
    // The picture is stored with an origin, yet the page must hold just its path, so the viewer
    // loads it from whichever origin served the page. The building name tries to break out of an
    // attribute and open a script.
    const houseId = await addHouse(app.db, estateId, {
      panorama_img: 'http://localhost:80/api/uploads/pano.jpg',
      building: '3号楼"><script>alert(1)</script>',
    })
    const reply = await get(`/api/VRView/house_vr/house_id/${houseId}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('data-src="/api/uploads/pano.jpg"')
    expect(reply.body).toContain('<script src="/vr/panorama-viewer.js" defer></script>')
    expect(reply.body).toContain(
      '海河&lt;花园&gt;-3号楼&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;-整租-2居室',
    )
    expect(reply.body).not.toContain('<script>alert(1)')
    // Without `from=vr` there is no link back; the next test covers the other case.
    expect(reply.body).not.toContain('href="/vr/"')
  })

  it('links back to the site when opened from it', async () => {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '/api/uploads/pano.jpg' })
    expect((await get(`/api/VRView/house_vr/house_id/${houseId}?from=vr`)).body).toContain('href="/vr/"')
  })

  it('shows a friendly page for a house without a panorama, and 404 for an unknown house', async () => {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '' })
    const none = await get(`/api/VRView/house_vr/house_id/${houseId}`)
    // A house without a panorama still exists, so its page answers 200; an unknown id is the one
    // that gives 404.
    expect(none.statusCode).toBe(200)
    expect(none.body).toContain('暂未上传全景看房')
    expect(none.body).not.toContain('panorama-viewer.js')

    const unknown = await get('/api/VRView/house_vr/house_id/4040')
    expect(unknown.statusCode).toBe(404)
    expect(unknown.body).toContain('房源不存在')
  })

  it('serves the viewer script as JavaScript', async () => {
    const reply = await get('/vr/panorama-viewer.js')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/javascript; charset=utf-8')
    expect(reply.body).toContain("getContext('webgl')")
  })
})

describe('the panorama site', () => {
  it('lists the houses on offer that have a panorama, each opening its viewer', async () => {
    const withTour = await addHouse(app.db, estateId, {
      panorama_img: '/api/uploads/p.jpg',
      building: '7号楼',
    })
    // Two houses that must stay off the list, each failing one condition: the first has no
    // panorama, the second has one but is at status 2.
    await addHouse(app.db, estateId, { panorama_img: '', building: '8号楼' })
    await addHouse(app.db, estateId, { panorama_img: '/api/uploads/q.jpg', status: 2, building: '9号楼' })
    const reply = await get('/vr/')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(`href="/api/VRView/house_vr/house_id/${withTour}?from=vr"`)
    // Counts the viewer links on the page, so either of the other houses slipping in would make it
    // more than one.
    expect(reply.body.match(/house_vr\/house_id\/\d+/g)).toHaveLength(1)
    expect(reply.body).toContain('海河&lt;花园&gt;-7号楼-整租-2居室')
  })

  it('says so when there is no tour, and sends /vr to /vr/', async () => {
    expect((await get('/vr/')).body).toContain('暂时还没有可全景看房的房源')
    const reply = await get('/vr')
    expect(reply.statusCode).toBe(301)
    expect(reply.headers.location).toBe('/vr/')
  })
})

describe('framing', () => {
  const pages = ['/api/Page/index/page_id/4', '/vr/']

  it('lets the app frame its pages, and the public origin too when it is set', async () => {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '/api/uploads/p.jpg' })
    for (const url of [...pages, `/api/VRView/house_vr/house_id/${houseId}`]) {
      expect(frameAncestors((await get(url)).headers['content-security-policy'])).toBe("'self'")
    }
    // `afterEach` closes whatever `app` holds at the end, so the first app has to be closed before
    // `start` replaces it. The house belonged to that app, which is why the second loop keeps to
    // the fixed addresses.
    await app.close()
    await start({ PUBLIC_URL: 'https://rent.example.com' })
    for (const url of pages) {
      expect(frameAncestors((await get(url)).headers['content-security-policy'])).toBe(
        "'self' https://rent.example.com",
      )
    }
  })

  it('does not loosen the policy of anything else', async () => {
    await app.close()
    await start({ PUBLIC_URL: 'https://rent.example.com' })
    // An API call, an unknown API path and an unknown path outside the API: with a public origin
    // set, their policy must still name `'self'` alone.
    const replies = [
      await app.inject({ method: 'POST', url: '/api/Index/index', payload: {} }),
      await get('/api/nothing/here'),
      await get('/somewhere/else'),
    ]
    for (const reply of replies) {
      expect(frameAncestors(reply.headers['content-security-policy'])).toBe("'self'")
      expect(String(reply.headers['content-security-policy'])).not.toContain('rent.example.com')
    }
  })
})
