// The tour on Photo Sphere Viewer: drag or swipe to look around, pinch or wheel to zoom, and the gyroscope
// button lets a phone held up look around as it turns. panorama-tour.js imports this only where WebGL
// works; the service bundles it with the library and three into one file.
import { Viewer } from '@photo-sphere-viewer/core'
import viewerStyles from '@photo-sphere-viewer/core/index.css'
import { GyroscopePlugin } from '@photo-sphere-viewer/gyroscope-plugin'

import { framing } from '../panorama-framing.ts'

const lang = {
  zoom: '缩放',
  zoomOut: '缩小',
  zoomIn: '放大',
  gyroscope: '重力感应',
  loading: '全景加载中…',
  loadError: '全景图加载失败，请稍后再试',
  webglError: '当前浏览器无法显示全景',
  menu: '菜单',
  close: '关闭',
}

function addStyles() {
  const style = document.createElement('style')
  style.textContent = viewerStyles
  document.head.appendChild(style)
}

/**
 * Opens the tour in `stage`; `drift(step)` tells how far (radians) the view turns on its own in a frame of
 * `step` ms until the first touch, reported once through `onFirstTouch`.
 */
export function openTour(stage, { src, drift, onFirstTouch }) {
  addStyles()
  const frame = framing(stage.clientWidth, stage.clientHeight)
  const viewer = new Viewer({
    container: stage,
    panorama: src,
    minFov: frame.minFov,
    maxFov: frame.maxFov,
    defaultZoomLvl: frame.zoomLevel,
    navbar: ['zoom', 'gyroscope'],
    keyboard: 'always',
    lang,
    plugins: [GyroscopePlugin.withConfig({ touchmove: true })],
  })
  viewer.addEventListener('size-updated', ({ size }) => {
    const { minFov, maxFov } = framing(size.width, size.height)
    viewer.setOptions({ minFov, maxFov })
  })

  let touched = false
  let last = 0
  function turn(time) {
    if (touched) return
    const step = last ? Math.min(64, time - last) : 16
    last = time
    const { yaw, pitch } = viewer.getPosition()
    viewer.rotate({ yaw: yaw + drift(step), pitch })
    requestAnimationFrame(turn)
  }
  function firstTouch() {
    if (touched) return
    touched = true
    onFirstTouch()
  }
  for (const type of ['pointerdown', 'wheel', 'keydown']) {
    window.addEventListener(type, firstTouch, { capture: true, passive: true })
  }
  viewer.getPlugin(GyroscopePlugin).addEventListener('gyroscope-updated', firstTouch)
  viewer.addEventListener('ready', () => requestAnimationFrame(turn), { once: true })
  return viewer
}
