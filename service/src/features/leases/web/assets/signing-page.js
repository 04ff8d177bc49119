// The signing page's script: the signature pad, the SMS code and the signing itself. When the contract is
// signed it tells the app's web view, which shows the result.
/* global SignaturePad */
;(function () {
  const main = document.getElementById('signing')
  if (!main) return
  const ticket = main.dataset.ticket
  const canvas = document.getElementById('pad')
  const hint = document.getElementById('pad-hint')
  const msg = document.getElementById('msg')
  const send = document.getElementById('send')
  const submit = document.getElementById('submit')
  const code = document.getElementById('code')

  const pad = new SignaturePad(canvas, { penColor: 'rgb(20, 20, 20)', minWidth: 1, maxWidth: 3 })
  pad.addEventListener('beginStroke', () => (hint.style.display = 'none'))

  // The canvas is drawn at the screen's pixel density; after a resize (a turned phone) the strokes drawn
  // so far are drawn again at the new size.
  function fit() {
    const strokes = pad.toData()
    const ratio = Math.max(window.devicePixelRatio || 1, 1)
    canvas.width = canvas.offsetWidth * ratio
    canvas.height = canvas.offsetHeight * ratio
    canvas.getContext('2d').scale(ratio, ratio)
    pad.clear()
    pad.fromData(strokes)
    hint.style.display = strokes.length ? 'none' : ''
  }
  window.addEventListener('resize', fit)
  fit()

  function say(text, good) {
    msg.textContent = text
    msg.className = good ? 'msg ok' : 'msg'
  }

  async function post(url, body) {
    const reply = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return reply.json()
  }

  document.getElementById('clear').addEventListener('click', () => {
    pad.clear()
    hint.style.display = ''
  })

  let countdown = 0
  send.addEventListener('click', async () => {
    if (countdown > 0) return
    send.disabled = true
    try {
      const reply = await post(main.dataset.codeUrl, { ticket })
      if (reply.code !== 200) {
        send.disabled = false
        return say(reply.msg || '验证码发送失败')
      }
      say('验证码已发送', true)
      countdown = 60
      const tick = setInterval(() => {
        countdown -= 1
        send.textContent = countdown > 0 ? countdown + '秒后重发' : '获取验证码'
        if (countdown <= 0) {
          clearInterval(tick)
          send.disabled = false
        }
      }, 1000)
      send.textContent = countdown + '秒后重发'
    } catch {
      send.disabled = false
      say('网络异常，请稍后重试')
    }
  })

  submit.addEventListener('click', async () => {
    if (pad.isEmpty()) return say('请先手写签名')
    if (!/^\d{6}$/.test(code.value.trim())) return say('请输入6位验证码')
    submit.disabled = true
    try {
      const reply = await post(main.dataset.submitUrl, {
        ticket,
        code: code.value.trim(),
        signature: pad.toDataURL('image/png'),
      })
      if (reply.code !== 200) {
        submit.disabled = false
        return say(reply.msg || '签署失败')
      }
      say(reply.msg || '签署成功', true)
      submit.textContent = '已签署'
      // The app's web view opens its result page on a first message whose result is "success".
      if (window.parent !== window) {
        window.parent.postMessage([{ type: 'signdone', result: 'success' }], window.location.origin)
      }
    } catch {
      submit.disabled = false
      say('网络异常，请稍后重试')
    }
  })
})()
