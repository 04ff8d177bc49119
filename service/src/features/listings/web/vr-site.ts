// The panorama site at /vr/: every house on offer that has a tour, each opening its viewer.

import { API_BASE_PATH, PANORAMA_PAGE_PATH } from '@pavena/contract'

import { html, renderPage } from '../../../platform/http/html.ts'

/**
 * One card of the list. Its values are printed as they come, so the caller does the formatting and
 * converts the rent, which the house table keeps in fen: 150000 there has to arrive here as 1500
 * to read ￥1500/月.
 */
export interface TourEntry {
  /**
   * Ends the address of the house's tour page, which the card links to.
   */
  id: number
  title: string
  city: string
  /** rent per month, yuan */
  price: number
  /**
   * Ready-made text, printed after the city and a dot; when it is empty the dot still shows.
   */
  facts: string
  /** a same-origin picture address, or empty */
  picture: string
}

/**
 * The title's height of 2.8em is two lines of 1.4, so cards stay level whether a title is short or
 * cut off. The fixed 4:3 ratio holds the picture's place while it loads lazily, and where there is
 * none.
 */
const style = `
  body{background:#f5f6f8}
  header{padding:22px 16px 8px}
  h1{margin:0;font-size:22px}
  header p{margin:4px 0 0;color:#888;font-size:13px}
  ul{list-style:none;margin:0;padding:8px 12px 32px;display:grid;grid-template-columns:repeat(auto-fill,minmax(160px,1fr));gap:12px}
  li a{display:block;background:#fff;border-radius:10px;overflow:hidden;color:#333;text-decoration:none;box-shadow:0 1px 3px rgba(0,0,0,.06)}
  .picture{position:relative;aspect-ratio:4/3;background:#dde3ea center/cover no-repeat}
  .picture img{width:100%;height:100%;object-fit:cover;display:block}
  .badge{position:absolute;left:8px;top:8px;padding:1px 8px;border-radius:10px;background:rgba(0,0,0,.55);color:#fff;font-size:12px}
  .text{padding:8px 10px 10px}
  .title{font-size:14px;line-height:1.4;height:2.8em;overflow:hidden}
  .facts{color:#999;font-size:12px;margin-top:2px}
  .price{color:#f25a29;font-weight:600;margin-top:4px}
  .empty{padding:25vh 24px;text-align:center;color:#999}
`

/**
 * Cards keep the order of `tours`; nothing is sorted or filtered here, so the caller passes just
 * the houses to be shown.
 */
export function vrSitePage(tours: TourEntry[]): string {
  const items = tours.map(
    (tour) =>
      html`<li>
        <a href="${API_BASE_PATH}/${PANORAMA_PAGE_PATH}${tour.id}?from=vr">
          <div class="picture">
            ${tour.picture ? html`<img src="${tour.picture}" alt="" loading="lazy" />` : ''}<span
              class="badge"
              >VR看房</span
            >
          </div>
          <div class="text">
            <div class="title">${tour.title}</div>
            <div class="facts">${tour.city} · ${tour.facts}</div>
            <div class="price">￥${tour.price}/月</div>
          </div></a
        >
      </li>`,
  )
  // With no tours a sentence takes the place of the list.
  return renderPage({
    title: 'Pavena租房 · 全景看房',
    style,
    body: html`<header>
        <h1>全景看房</h1>
        <p>足不出户，先看看房间的每个角落</p>
      </header>
      ${
        tours.length > 0
          ? html`<ul>
              ${items}
            </ul>`
          : html`<p class="empty">暂时还没有可全景看房的房源</p>`
      }`,
  })
}
