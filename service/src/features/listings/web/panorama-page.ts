// The panorama tour of one house: a full-screen viewer of its equirectangular picture.

import { html, renderPage } from '../../../platform/http/html.ts'
import { TOUR_SCRIPT_PATH, tourScript, VIEWER_SCRIPT_PATH, viewerVersion } from './panorama-assets.ts'

export interface PanoramaHouse {
  /** the house as its title line names it, e.g. "海河花园-3号楼-整租-2居室" */
  title: string
  /** the picture's address, same-origin */
  panorama: string
}

/**
 * `touch-action:none` keeps the browser from taking a drag for its own scrolling, so the script
 * goes on receiving the pointer moves. The bar, hint and status lie over the stage and let touches
 * through; only the bar's link takes them back. The script adds `stage--strip` when it shows the
 * picture as a strip, and `repeat-x` then lets it run on past its edge without a gap; `gone` fades
 * the hint out.
 */
const style = `
  html,body{height:100%;background:#111;overflow:hidden}
  .stage{position:fixed;inset:0;touch-action:none;user-select:none;-webkit-user-select:none;cursor:grab;outline:none}
  .stage:active{cursor:grabbing}
  .stage--strip{background-repeat:repeat-x}
  .bar{position:fixed;left:0;right:0;top:0;padding:12px 16px;color:#fff;font-size:14px;
    background:linear-gradient(rgba(0,0,0,.55),rgba(0,0,0,0));pointer-events:none;display:flex;gap:12px;align-items:center}
  .bar a{pointer-events:auto;color:#fff;text-decoration:none;white-space:nowrap}
  .bar span{overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
  .hint{position:fixed;left:50%;bottom:48px;transform:translateX(-50%);padding:8px 16px;border-radius:18px;
    background:rgba(0,0,0,.5);color:#fff;font-size:13px;transition:opacity .6s;pointer-events:none;white-space:nowrap}
  .hint.gone{opacity:0}
  .status{position:fixed;top:50%;left:0;right:0;text-align:center;color:#ddd;font-size:14px;pointer-events:none}
`

// The stage is a region, not an image: the viewer puts its buttons inside it.
export function panoramaPage(house: PanoramaHouse, backToSite: boolean): string {
  // The ids and `data-` attributes are what panorama-tour.js looks up, so a change of name here
  // needs the same change there. `defer` runs that script after the body is parsed; any earlier it
  // would find no stage and stop silently. Both script addresses carry a version taken from their
  // content, so changed code gets a new address.
  return renderPage({
    title: `${house.title} 全景看房`,
    style,
    head: html`<script src="${TOUR_SCRIPT_PATH}?v=${tourScript.version}" defer></script>`,
    body: html`<div
        id="stage"
        class="stage"
        tabindex="0"
        role="region"
        aria-label="${house.title} 全景"
        data-src="${house.panorama}"
        data-viewer="${VIEWER_SCRIPT_PATH}?v=${viewerVersion}"
      ></div>
      <div class="bar">${backToSite ? html`<a href="/vr/">‹ 全部</a>` : ''}<span>${house.title}</span></div>
      <p id="status" class="status" aria-live="polite"></p>
      <p id="hint" class="hint">拖动或滑动屏幕，环顾四周</p>
      <noscript><p class="status">请开启 JavaScript 以查看全景</p></noscript>`,
  })
}

/**
 * Shown in place of the tour for a house without a picture. It loads no script, and the house is
 * named only in the text, not in the document's title.
 */
export function noPanoramaPage(title: string): string {
  return renderPage({
    title: '全景看房',
    style: `main{padding:28vh 24px 0;text-align:center;color:#666}
      .icon{width:72px;height:72px;margin:0 auto 16px;border-radius:50%;border:3px solid #c8c8c8;
        display:flex;align-items:center;justify-content:center;color:#aaa;font-weight:600}
      small{display:block;margin-top:6px;color:#aaa}`,
    body: html`<main>
      <div class="icon" aria-hidden="true">VR</div>
      <p>${title} 暂未上传全景看房</p>
      <small>可以预约看房，管家带您实地看看</small>
    </main>`,
  })
}
