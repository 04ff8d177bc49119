// Panorama viewer for one equirectangular picture: WebGL draws the view through a fragment shader that
// turns each screen ray into longitude and latitude; drag or swipe to look around, pinch or wheel to zoom.
// Without WebGL the picture scrolls sideways as a strip.
;(function () {
  'use strict'

  var stage = document.getElementById('stage')
  if (!stage) return
  var canvas = stage.querySelector('canvas')
  var hint = document.getElementById('hint')
  var status = document.getElementById('status')
  var src = stage.getAttribute('data-src')

  var MIN_FOV = (35 * Math.PI) / 180
  var MAX_FOV = (90 * Math.PI) / 180
  // Stops short of the 90 degrees straight up or down, so the view cannot tip over the pole and
  // turn upside down.
  var MAX_PITCH = (85 * Math.PI) / 180
  // Angles in radians. Input handlers and frames change them, and the renderers read them at each
  // draw; yaw has no bounds.
  var view = { yaw: 0, pitch: 0, fov: (65 * Math.PI) / 180 }
  // Radians per millisecond, taken from the latest drag move and used for the glide after release.
  var spin = { yaw: 0, pitch: 0 }
  var touched = false

  function say(text) {
    if (status) status.textContent = text
  }

  var vertexSource =
    'attribute vec2 position;varying vec2 screen;' +
    'void main(){screen=position;gl_Position=vec4(position,0.0,1.0);}'
  // Pitch is applied before yaw, which keeps the horizon level while turning. With both at 0 the
  // centre ray (0,0,-1) has longitude and latitude 0 and samples the middle of the picture (0.5,
  // 0.5); a yaw of 90 degrees moves that to 0.75 across. The clamp keeps rounding from pushing
  // asin out of its range.
  var fragmentSource =
    'precision highp float;' +
    'uniform sampler2D picture;uniform float yaw;uniform float pitch;uniform float lens;uniform vec2 aspect;' +
    'varying vec2 screen;' +
    'const float PI=3.14159265358979;' +
    'void main(){' +
    ' vec3 ray=normalize(vec3(screen*aspect*lens,-1.0));' +
    ' float cp=cos(pitch),sp=sin(pitch);' +
    ' ray=vec3(ray.x,ray.y*cp-ray.z*sp,ray.y*sp+ray.z*cp);' +
    ' float cy=cos(yaw),sy=sin(yaw);' +
    ' ray=vec3(ray.x*cy-ray.z*sy,ray.y,ray.x*sy+ray.z*cy);' +
    ' float lon=atan(ray.x,-ray.z);' +
    ' float lat=asin(clamp(ray.y,-1.0,1.0));' +
    ' gl_FragColor=texture2D(picture,vec2(lon/(2.0*PI)+0.5,0.5-lat/PI));' +
    '}'

  function compile(gl, type, source) {
    var shader = gl.createShader(type)
    gl.shaderSource(shader, source)
    gl.compileShader(shader)
    // The throw is caught in image.onload, which then uses the strip.
    if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader))
    return shader
  }

  // Fits the picture within the largest texture the device takes.
  function textureSource(gl, image) {
    var limit = Math.min(gl.getParameter(gl.MAX_TEXTURE_SIZE), 8192)
    if (image.naturalWidth <= limit) return image
    var scaled = document.createElement('canvas')
    scaled.width = limit
    // Keeps the proportions: with a limit of 4096, an 8000 by 4000 picture becomes 4096 by 2048.
    scaled.height = Math.round((limit * image.naturalHeight) / image.naturalWidth)
    scaled.getContext('2d').drawImage(image, 0, 0, scaled.width, scaled.height)
    return scaled
  }

  function webglRenderer(image) {
    var gl = canvas.getContext('webgl') || canvas.getContext('experimental-webgl')
    if (!gl) return null
    var program = gl.createProgram()
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexSource))
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentSource))
    gl.linkProgram(program)
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return null
    gl.useProgram(program)

    var buffer = gl.createBuffer()
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer)
    // Four corners drawn as a triangle strip cover the whole canvas, so the fragment shader runs
    // for every pixel.
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW)
    var position = gl.getAttribLocation(program, 'position')
    gl.enableVertexAttribArray(position)
    gl.vertexAttribPointer(position, 2, gl.FLOAT, false, 0, 0)

    var texture = gl.createTexture()
    gl.bindTexture(gl.TEXTURE_2D, texture)
    // Any picture size works without mipmaps when the edges clamp.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE)
    // The default filter expects mipmaps; without them the texture would sample as black.
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR)
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR)
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, textureSource(gl, image))

    var uniforms = {
      yaw: gl.getUniformLocation(program, 'yaw'),
      pitch: gl.getUniformLocation(program, 'pitch'),
      lens: gl.getUniformLocation(program, 'lens'),
      aspect: gl.getUniformLocation(program, 'aspect'),
    }
    return function draw() {
      gl.viewport(0, 0, canvas.width, canvas.height)
      gl.uniform1f(uniforms.yaw, view.yaw)
      gl.uniform1f(uniforms.pitch, view.pitch)
      // Half the view angle as a slope: at 90 degrees it is 1, so the edge ray leans 45 degrees.
      gl.uniform1f(uniforms.lens, Math.tan(view.fov / 2))
      // The field of view spans the shorter side, so a phone held upright still sees a wide room.
      var shorter = Math.max(1, Math.min(canvas.width, canvas.height))
      // A 1600 by 800 canvas gives (2, 1): the height spans the field of view and the width shows
      // more.
      gl.uniform2f(uniforms.aspect, canvas.width / shorter, canvas.height / shorter)
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4)
    }
  }

  // Without WebGL: the picture as a strip twice as wide as it is high, scrolled with the yaw.
  function stripRenderer(image) {
    canvas.style.display = 'none'
    // Quotes and backslashes are removed because they could end the quoted CSS address early.
    stage.style.backgroundImage = 'url("' + image.src.replace(/["\\]/g, '') + '")'
    stage.style.backgroundRepeat = 'repeat-x'
    return function draw() {
      var height = stage.clientHeight
      var width = height * (image.naturalWidth / image.naturalHeight)
      stage.style.backgroundSize = width + 'px ' + height + 'px'
      // The remainder drops whole turns: on a strip 800 pixels wide, a quarter turn shifts it by
      // 200. Repeating the background hides the seam; pitch and zoom have no effect here.
      var offset = ((view.yaw / (2 * Math.PI)) % 1) * width
      stage.style.backgroundPosition = -offset + 'px 0'
    }
  }

  function resize() {
    var ratio = Math.min(window.devicePixelRatio || 1, 2)
    canvas.width = Math.round(stage.clientWidth * ratio)
    canvas.height = Math.round(stage.clientHeight * ratio)
  }

  // Runs in every frame before drawing, so the input handlers may overshoot the limits freely.
  function clampView() {
    view.pitch = Math.max(-MAX_PITCH, Math.min(MAX_PITCH, view.pitch))
    view.fov = Math.max(MIN_FOV, Math.min(MAX_FOV, view.fov))
  }

  // Draws on demand: input queues a frame, and a frame queues the next only while something still
  // moves or a pointer is down.
  function start(draw) {
    var pointers = new Map()
    var pinch = 0
    var frameQueued = false
    var last = 0

    function frame(time) {
      frameQueued = false
      // A zero in last means the loop was at rest, so one ordinary frame is assumed. The cap of 64
      // ms prevents a jump after a long gap between frames.
      var step = last ? Math.min(64, time - last) : 16
      last = time
      if (!touched) {
        // 0.12 radians a second, a full turn in about 52 seconds, until the first input.
        view.yaw += step * 0.00012
      } else if (pointers.size === 0 && (Math.abs(spin.yaw) > 1e-5 || Math.abs(spin.pitch) > 1e-5)) {
        // Let go with some speed: glide to a stop.
        view.yaw += spin.yaw * step
        view.pitch += spin.pitch * step
        // The decay is per frame: a speed of 0.001 falls below the 1e-5 threshold after 56 frames.
        spin.yaw *= 0.92
        spin.pitch *= 0.92
      }
      clampView()
      draw()
      if (!touched || pointers.size > 0 || Math.abs(spin.yaw) > 1e-5 || Math.abs(spin.pitch) > 1e-5) queue()
      else last = 0
    }
    function queue() {
      // Several events before the next frame share one draw.
      if (!frameQueued) {
        frameQueued = true
        requestAnimationFrame(frame)
      }
    }
    function firstTouch() {
      if (touched) return
      touched = true
      if (hint) hint.classList.add('gone')
    }
    function radiansPerPixel() {
      // Dragging across the shorter side turns the view by one field of view, so dragging gets
      // finer as the user zooms in.
      return view.fov / Math.max(1, Math.min(stage.clientWidth, stage.clientHeight))
    }
    function distance() {
      var points = Array.from(pointers.values())
      return Math.hypot(points[0].x - points[1].x, points[0].y - points[1].y)
    }

    stage.addEventListener('pointerdown', function (event) {
      firstTouch()
      // Capture keeps moves and the release coming to the stage when the pointer leaves it.
      stage.setPointerCapture(event.pointerId)
      pointers.set(event.pointerId, { x: event.clientX, y: event.clientY, t: event.timeStamp })
      spin.yaw = spin.pitch = 0
      if (pointers.size === 2) pinch = distance()
      queue()
    })
    stage.addEventListener('pointermove', function (event) {
      var point = pointers.get(event.pointerId)
      // A mouse moving with no button down has no entry here.
      if (!point) return
      if (pointers.size === 1) {
        var dx = event.clientX - point.x
        var dy = event.clientY - point.y
        // Two events may carry the same timestamp; at least 1 ms avoids dividing by zero.
        var dt = Math.max(1, event.timeStamp - point.t)
        // The signs make the picture follow the finger: dragging right turns the view left,
        // dragging down looks up.
        view.yaw -= dx * radiansPerPixel()
        view.pitch += dy * radiansPerPixel()
        spin.yaw = (-dx * radiansPerPixel()) / dt
        spin.pitch = (dy * radiansPerPixel()) / dt
      }
      // Must come before distance(), which reads these same stored points.
      point.x = event.clientX
      point.y = event.clientY
      point.t = event.timeStamp
      if (pointers.size === 2) {
        var now = distance()
        // Fingers moving from 100 to 200 pixels apart halve the field of view, which zooms in.
        if (pinch > 0) view.fov *= pinch / now
        pinch = now
      }
      queue()
    })
    function release(event) {
      pointers.delete(event.pointerId)
      if (pointers.size < 2) pinch = 0
      queue()
    }
    stage.addEventListener('pointerup', release)
    stage.addEventListener('pointercancel', release)
    // The listener is not passive, since otherwise preventDefault could not stop the page from
    // scrolling.
    stage.addEventListener(
      'wheel',
      function (event) {
        event.preventDefault()
        firstTouch()
        // The exponential makes equal scrolls in opposite directions cancel out; a delta of 100
        // widens the view by about 10.5 percent.
        view.fov *= Math.exp(event.deltaY * 0.001)
        queue()
      },
      { passive: false },
    )
    stage.addEventListener('keydown', function (event) {
      var turn = { ArrowLeft: [-1, 0], ArrowRight: [1, 0], ArrowUp: [0, 1], ArrowDown: [0, -1] }[event.key]
      if (!turn) return
      event.preventDefault()
      firstTouch()
      view.yaw += turn[0] * 0.1
      view.pitch += turn[1] * 0.1
      queue()
    })
    window.addEventListener('resize', function () {
      resize()
      queue()
    })
    // The canvas needs its size before the first frame is drawn.
    resize()
    queue()
  }

  var image = new Image()
  image.onload = function () {
    var draw
    try {
      draw = webglRenderer(image)
    } catch {
      // a shader the device cannot build: fall back to the strip
    }
    // Both a missing context (null) and a shader that threw (undefined) lead to the strip.
    start(draw || stripRenderer(image))
    say('')
  }
  image.onerror = function () {
    say('全景图加载失败，请稍后再试')
  }
  say('全景加载中…')
  image.src = src
})()
