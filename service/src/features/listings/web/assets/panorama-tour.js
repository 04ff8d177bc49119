// The tour page's own script. Where WebGL works it loads the viewer (Photo Sphere Viewer, bundled by the
// service) and hands it the picture; elsewhere, or when the viewer cannot load, the picture scrolls sideways
// as a strip. Both turn slowly on their own until the first touch.
;(function () {
  'use strict'

  var stage = document.getElementById('stage')
  if (!stage) return
  var hint = document.getElementById('hint')
  var status = document.getElementById('status')
  var src = stage.getAttribute('data-src')
  var viewerUrl = stage.getAttribute('data-viewer')

  function say(text) {
    if (status) status.textContent = text
  }
  function drift(step) {
    return step * 0.00012
  }
  function hideHint() {
    if (hint) hint.classList.add('gone')
  }

  function hasWebGL() {
    try {
      var canvas = document.createElement('canvas')
      return Boolean(canvas.getContext('webgl2') || canvas.getContext('webgl'))
    } catch {
      return false
    }
  }

  // The picture as a strip as high as the screen, scrolled by dragging and by the arrow keys.
  function strip() {
    var image = new Image()
    var yaw = 0
    var touched = false
    var frameQueued = false
    var last = 0
    var drag = null

    function stripWidth() {
      return Math.max(1, stage.clientHeight * (image.naturalWidth / image.naturalHeight))
    }
    function draw() {
      var width = stripWidth()
      stage.style.backgroundSize = width + 'px ' + stage.clientHeight + 'px'
      stage.style.backgroundPosition = -(((yaw / (2 * Math.PI)) % 1) * width) + 'px 0'
    }
    function frame(time) {
      frameQueued = false
      if (!touched) {
        yaw += drift(last ? Math.min(64, time - last) : 16)
        last = time
        queue()
      }
      draw()
    }
    function queue() {
      if (frameQueued) return
      frameQueued = true
      requestAnimationFrame(frame)
    }
    function firstTouch() {
      touched = true
      hideHint()
    }

    stage.addEventListener('pointerdown', function (event) {
      firstTouch()
      stage.setPointerCapture(event.pointerId)
      drag = { id: event.pointerId, x: event.clientX }
    })
    stage.addEventListener('pointermove', function (event) {
      if (!drag || drag.id !== event.pointerId) return
      yaw -= ((event.clientX - drag.x) / stripWidth()) * 2 * Math.PI
      drag.x = event.clientX
      queue()
    })
    function release() {
      drag = null
    }
    stage.addEventListener('pointerup', release)
    stage.addEventListener('pointercancel', release)
    stage.addEventListener('keydown', function (event) {
      var turn = { ArrowLeft: -0.1, ArrowRight: 0.1 }[event.key]
      if (!turn) return
      event.preventDefault()
      firstTouch()
      yaw += turn
      queue()
    })
    window.addEventListener('resize', queue)

    image.onload = function () {
      stage.classList.add('stage--strip')
      stage.style.backgroundImage = 'url("' + image.src.replace(/["\\]/g, '') + '")'
      say('')
      queue()
    }
    image.onerror = function () {
      say('全景图加载失败，请稍后再试')
    }
    image.src = src
  }

  say('全景加载中…')
  if (!hasWebGL() || !viewerUrl) return strip()
  import(viewerUrl).then(
    function (viewer) {
      // From here the viewer shows its own loading and failure texts.
      say('')
      viewer.openTour(stage, { src: src, drift: drift, onFirstTouch: hideHint })
    },
    function () {
      strip()
    },
  )
})()
