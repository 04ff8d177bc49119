/*
 * Fetches the agreement pages, the panorama tour with its two scripts, and the /vr/ site, and
 * checks status, headers and text. Each test gets its own app with stored pages and an estate
 * whose name holds markup, so escaping is checked along the way. Script addresses are read from
 * the tour page itself, which ties the page to the routes that serve them. The framing tests swap
 * the app for one started with PUBLIC_URL.
 */
import { gunzipSync } from 'node:zlib'

import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'

import { buildTestApp } from '../../../../test/app.ts'
import { addCity, addEstate, addHouse } from '../../../../test/listings.ts'
import { addRow } from '../../../../test/rows.ts'

let app: FastifyInstance
let estateId: number

/**
 * Replaces the shared app and estateId. A test that needs other settings must close the current
 * app first, since afterEach closes only the one held last.
 */
async function start(env: Record<string, string> = {}) {
  app = await buildTestApp({ env })
  estateId = await addEstate(app.db, await addCity(app.db), { estate_name: '海河<花园>' })
  // 5 is left out on purpose of the loop, which gives the 404 test an id inside the range that has
  // no page.
  for (const page_id of [1, 2, 3, 4, 6, 7]) {
    await addRow(app.db, 'web_page', {
      page_id,
      title: `第${page_id}页 <条款> & "说明"`,
      html: `<p>正文${page_id}</p>`,
    })
  }
}
beforeEach(() => start())
afterEach(() => app.close())

const get = (url: string) => app.inject({ method: 'GET', url })
/**
 * Takes the directive's value up to the next semicolon. It is undefined when the directive is
 * absent, so the comparison then fails.
 */
const frameAncestors = (csp: unknown) => /frame-ancestors ([^;]*)/.exec(String(csp))?.[1]

describe('operator pages', () => {
  it.each([1, 2, 3, 4, 6, 7])('page %i renders its stored body under its escaped title', async (id) => {
    const reply = await get(`/api/Page/index/page_id/${id}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(reply.body).toContain('<meta name="viewport"')
    // The stored body goes out as the HTML it is, while the title is text and must be escaped; the
    // next two checks cover the title.
    expect(reply.body).toContain(`<p>正文${id}</p>`)
    expect(reply.body).toContain(`<h1>第${id}页 &lt;条款&gt; &amp; &quot;说明&quot;</h1>`)
    expect(reply.body).not.toContain('<条款>')
  })

  // 5 and 8 are well-formed but have no page; 0, abc and 1.5 are no ids. 2147483648 is one past a
  // signed 32-bit integer, and the longer numbers are further out; they must give a 404, not a
  // database error.
  it.each(['5', '8', '0', 'abc', '1.5', '99999999999999', '2147483648', '9999999999'])(
    'page id %s is a plain 404 page',
    async (id) => {
      const reply = await get(`/api/Page/index/page_id/${id}`)
      expect(reply.statusCode).toBe(404)
      expect(reply.headers['content-type']).toContain('text/html')
      expect(reply.body).toContain('页面不存在')
    },
  )
})

describe('the panorama tour', () => {
  it('shows the viewer of a house with a panorama, reading the picture from its own origin', async () => {
    // The picture is stored with its full address, yet the page must name only the path. The
    // building name would end an attribute and open a script if it were written unescaped.
    const houseId = await addHouse(app.db, estateId, {
      panorama_img: 'http://localhost:80/api/uploads/pano.jpg',
      building: '3号楼"><script>alert(1)</script>',
    })
    const reply = await get(`/api/VRView/house_vr/house_id/${houseId}`)
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain('data-src="/api/uploads/pano.jpg"')
    // Only the page's own small script is named; it loads the viewer itself where WebGL works.
    expect(reply.body).toMatch(/<script src="\/vr\/panorama-tour\.js\?v=[0-9a-f]{12}" defer><\/script>/)
    expect(reply.body).toMatch(/data-viewer="\/vr\/panorama-viewer\.js\?v=[0-9a-f]{12}"/)
    // Exactly one script tag: a building name written as markup would add a second.
    expect(reply.body.match(/<script/g)).toHaveLength(1)
    expect(reply.body).toContain(
      '海河&lt;花园&gt;-3号楼&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;-整租-2居室',
    )
    expect(reply.body).not.toContain('<script>alert(1)')
    expect(reply.body).not.toContain('href="/vr/"')
  })

  it('links back to the site when opened from it', async () => {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '/api/uploads/pano.jpg' })
    expect((await get(`/api/VRView/house_vr/house_id/${houseId}?from=vr`)).body).toContain('href="/vr/"')
  })

  it('shows a friendly page for a house without a panorama, and 404 for an unknown house', async () => {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '' })
    const none = await get(`/api/VRView/house_vr/house_id/${houseId}`)
    expect(none.statusCode).toBe(200)
    expect(none.body).toContain('暂未上传全景看房')
    // Neither the tour script nor the viewer is named, as there is nothing for them to show.
    expect(none.body).not.toContain('panorama-')

    // The first id is merely unknown; the other two do not fit an integer column. All get the same
    // page.
    for (const id of ['4040', '2147483648', '9999999999']) {
      const unknown = await get(`/api/VRView/house_vr/house_id/${id}`)
      expect(unknown.statusCode, id).toBe(404)
      expect(unknown.body).toContain('房源不存在')
    }
  })
})

describe("the tour's scripts", () => {
  /** The versioned addresses the tour page names. */
  async function scriptUrls() {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '/api/uploads/pano.jpg' })
    const page = (await get(`/api/VRView/house_vr/house_id/${houseId}`)).body
    // If the page stops naming a script, exec gives null and the index throws, failing the test at
    // this spot.
    return {
      tour: /src="(\/vr\/panorama-tour\.js\?v=\w+)"/.exec(page)![1],
      viewer: /data-viewer="(\/vr\/panorama-viewer\.js\?v=\w+)"/.exec(page)![1],
    }
  }

  it.each(['tour', 'viewer'] as const)(
    'serves the %s script as JavaScript, kept a year at its version and checked otherwise',
    async (name) => {
      const url = (await scriptUrls())[name]
      const kept = await get(url)
      expect(kept.statusCode).toBe(200)
      expect(kept.headers['content-type']).toBe('text/javascript; charset=utf-8')
      expect(kept.headers['cache-control']).toBe('public, max-age=31536000, immutable')

      // One address without a version and one with a wrong version: both still get the current
      // script, but must not be kept for a year, as the address does not match the content.
      for (const other of [url.replace(/\?v=.*/, ''), url.replace(/v=\w+/, 'v=0ld')]) {
        const checked = await get(other)
        expect(checked.headers['cache-control']).toBe('no-cache')
        expect(checked.body).toBe(kept.body)
      }
      // Sending the ETag back answers 304 with no body, so a check costs no second download.
      const again = await app.inject({ method: 'GET', url, headers: { 'if-none-match': kept.headers.etag } })
      expect(again.statusCode).toBe(304)
      expect(again.body).toBe('')
    },
  )

  it.each(['tour', 'viewer'] as const)(
    'sends the %s script gzipped to a browser that takes it',
    async (name) => {
      const url = (await scriptUrls())[name]
      const plain = await get(url)
      expect(plain.headers['content-encoding']).toBeUndefined()
      // br is offered as well, but gzip is the encoding expected.
      const zipped = await app.inject({
        method: 'GET',
        url,
        headers: { 'accept-encoding': 'gzip, deflate, br' },
      })
      expect(zipped.headers['content-encoding']).toBe('gzip')
      // Tells caches to keep the plain and the gzipped form apart, so a client that did not ask
      // for gzip is not given it.
      expect(zipped.headers.vary).toBe('Accept-Encoding')
      // Compares bytes sent, not decoded text: the gzipped form must be under half the plain size.
      expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
      expect(gunzipSync(zipped.rawPayload).toString()).toBe(plain.body)
    },
  )

  it('bundles the viewer with the library, three and its styles into one module that imports nothing', async () => {
    const viewer = (await get((await scriptUrls()).viewer)).body
    // Booleans, so a failure does not print the whole bundle.
    const has = (pattern: RegExp | string) =>
      typeof pattern === 'string' ? viewer.includes(pattern) : pattern.test(viewer)
    // Minifying may rename the function inside the module, so the check looks for the name it is
    // exported as.
    expect(has(/export\s*\{[^}]*\bas openTour\b/)).toBe(true)
    expect(has('Photo Sphere Viewer 5.')).toBe(true)
    expect(has('Three.js Authors')).toBe(true)
    // A custom property from the viewer's stylesheet, showing that the styles are inside the
    // bundle.
    expect(has('--psv-core-loaded')).toBe(true)
    // What a minified module says to import anything: `from"…"`, `import"…"`, `import(…)`.
    expect(has(/\bfrom"|\bimport\s*["{*(]/)).toBe(false)
  })

  it('loads the viewer only where WebGL works, and shows the strip otherwise', async () => {
    // No browser runs here, so the checks read the script's source for the WebGL test, the lazy
    // import and the strip's class.
    const tour = (await get('/vr/panorama-tour.js')).body
    expect(tour).toContain("getContext('webgl')")
    expect(tour).toContain('import(viewerUrl)')
    expect(tour).toContain('stage--strip')
  })
})

describe('the panorama site', () => {
  it('lists the houses on offer that have a panorama, each opening its viewer', async () => {
    const withTour = await addHouse(app.db, estateId, {
      panorama_img: '/api/uploads/p.jpg',
      building: '7号楼',
    })
    // This house has no panorama and the next one is not on offer, so each fails a different
    // condition of the list.
    await addHouse(app.db, estateId, { panorama_img: '', building: '8号楼' })
    await addHouse(app.db, estateId, { panorama_img: '/api/uploads/q.jpg', status: 2, building: '9号楼' })
    const reply = await get('/vr/')
    expect(reply.statusCode).toBe(200)
    expect(reply.body).toContain(`href="/api/VRView/house_vr/house_id/${withTour}?from=vr"`)
    // Counts all tour links on the page: one match means the other two houses are left out.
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
  // The tour page is not among these because its address needs the id of a house made within the
  // test.
  const pages = ['/api/Page/index/page_id/4', '/vr/']

  it('lets the app frame its pages, and the public origin too when it is set', async () => {
    const houseId = await addHouse(app.db, estateId, { panorama_img: '/api/uploads/p.jpg' })
    for (const url of [...pages, `/api/VRView/house_vr/house_id/${houseId}`]) {
      expect(frameAncestors((await get(url)).headers['content-security-policy'])).toBe("'self'")
    }
    await app.close()
    await start({ PUBLIC_URL: 'https://rent.example.com' })
    // The house made above belonged to the closed app, so only the two fixed addresses are asked
    // for again.
    for (const url of pages) {
      expect(frameAncestors((await get(url)).headers['content-security-policy'])).toBe(
        "'self' https://rent.example.com",
      )
    }
  })

  it('does not loosen the policy of anything else', async () => {
    await app.close()
    await start({ PUBLIC_URL: 'https://rent.example.com' })
    // An API reply, an unknown API path and an unknown path elsewhere: with PUBLIC_URL set they
    // must still allow only 'self', since the wider rule is given route by route.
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
