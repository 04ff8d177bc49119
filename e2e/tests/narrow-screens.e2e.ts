// What a 320 px phone showed wrongly: the picture viewer let the page's title show through under its
// counter, and the result cards put their tags under the picture or beside it as the address's length
// fell.
import sharp from 'sharp'
import { describe, expect, it } from 'vitest'

import { phone, settled, usePhone } from '../support/browser'
import { openAfresh, topPage } from '../support/opening'

describe('a narrow phone', () => {
  const session = usePhone()
  const top = () => session.page.locator(topPage)

  it('shows nothing of the page under the picture viewer, its counter alone at the top', async () => {
    const { page } = session
    await page.setViewportSize({ width: 320, height: 640 })
    try {
      await openAfresh(session, 'pages/detail/detail?houseId=1')
      await settled(page)
      const title = top().locator('.van-nav-bar__title')
      expect(await title.innerText()).toBe('房源详情')
      await top().locator('.van-swipe').first().tap()
      const counter = page.locator('.van-image-preview__index')
      await expect.poll(() => counter.innerText()).toMatch(/^1 \/ \d+$/)
      await settled(page)
      await session.screenshot('viewer-320')
      // With the counter out of the way, the title's place shows the viewer's backdrop alone: one colour.
      const box = (await title.boundingBox())!
      await counter.evaluate((element) => (element.style.visibility = 'hidden'))
      const shot = await page.screenshot({ clip: box })
      await counter.evaluate((element) => (element.style.visibility = ''))
      const { data } = await sharp(shot).greyscale().raw().toBuffer({ resolveWithObject: true })
      const shades = new Set(data)
      expect([...shades]).toHaveLength(1)
      await page.keyboard.press('Escape')
    } finally {
      await page.setViewportSize(phone)
    }
  })

  it.each([320, 390, 430, 768])(
    'puts the tags in one place under the picture on every result card at %i px',
    async (width) => {
      const { page } = session
      await page.setViewportSize({ width, height: 900 })
      try {
        await openAfresh(session, 'pages/search/searchList')
        await expect.poll(() => top().locator('.house-card__tags').count()).toBeGreaterThan(3)
        await settled(page)
        if (width === 320) await session.screenshot('result-cards-320')
        const places = await top()
          .locator('.house-card')
          .evaluateAll((cards) =>
            cards
              .filter((card) => card.querySelector('.house-card__tags'))
              .map((card) => {
                const picture = card.querySelector('.house-card__picture')!.getBoundingClientRect()
                // the first tag: where the tags' line runs, beside the picture or under it
                const tags = card.querySelector('.house-card__tags span')!.getBoundingClientRect()
                return {
                  address: card.querySelector('.house-card__address')?.textContent ?? '',
                  under: tags.top >= picture.bottom - 1,
                  left: Math.round(tags.left - card.getBoundingClientRect().left),
                }
              }),
          )
        const first = places[0]
        expect(places.filter((place) => place.under !== first.under || place.left !== first.left)).toEqual([])
      } finally {
        await page.setViewportSize(phone)
      }
    },
  )
})
