// Works from three shared variables: `upload` comes with the parent's message, `stream` from the
// camera, and `busy` covers the time a picture is under way. The first two can arrive in either
// order, so both paths call `ready()` to work out the button's state anew. A click sends `tip_1`,
// captures a frame and posts it; however that ends, `busy` is cleared and `tip_2` follows.
(function () {
  // The face capture page: the front camera in a mirrored circle; the button sends the picture
  // (240 × 240 PNG, "renlian") to the face-record address. The app gives that address and the
  // ERP token by message once the page says it is ready; neither is ever read from the address.
  var DATA_FUNCTION = 'receiveData'
  var SIZE = 240
  var upload = null
  var stream = null
  var busy = false

  function $(id) {
    return document.getElementById(id)
  }

  function post(record) {
    // Opened on its own, the page is its own parent and there is nobody to report to.
    if (window.parent === window) return
    window.parent.postMessage([record], location.origin)
  }

  function queryValue(name) {
    var parts = location.search.replace(/^\?/, '').split('&')
    for (var i = 0; i < parts.length; i++) {
      var eq = parts[i].indexOf('=')
      var key = eq < 0 ? parts[i] : parts[i].slice(0, eq)
      if (key !== name) continue
      var value = eq < 0 ? '' : parts[i].slice(eq + 1)
      try {
        return decodeURIComponent(value)
      } catch (err) {
        return value
      }
    }
    return ''
  }

  function isWebAddress(url) {
    return typeof url === 'string' && /^https?:\/\/[^/\\?#\s]/i.test(url)
  }

  var top = Number(queryValue('top'))
  // A missing, negative or non-numeric `top` gives 0px, and `top=500` is cut to 200px.
  $('top').style.height = (isFinite(top) && top > 0 ? Math.min(top, 200) : 0) + 'px'

  function ready() {
    $('take').disabled = !upload || !stream || busy
  }

  // only the app (the parent, on this page's origin) gives the token and the address
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== location.origin) return
    var d = e.data
    if (!d || d.callback !== DATA_FUNCTION || !Array.isArray(d.args)) return
    var data = d.args[0]
    // A message without a web address and a string token is dropped whole, so an earlier `upload`
    // stays in force.
    if (!data || !isWebAddress(data.url) || typeof data.token !== 'string') return
    upload = { url: data.url, token: data.token }
    ready()
  })

  function openCamera() {
    var video = $('video')
    var wanted = { facingMode: 'user', width: { ideal: SIZE, max: SIZE }, height: { ideal: SIZE, max: SIZE }, frameRate: { ideal: 30, min: 10 } }
    var media = navigator.mediaDevices
    if (!media || !media.getUserMedia) {
      alert('无法打开相机')
      return
    }
    media.getUserMedia({ video: wanted, audio: false })
      .catch(function (err) {
        // a camera that cannot give that size still gives its own
        if (err && err.name === 'OverconstrainedError') return media.getUserMedia({ video: { facingMode: 'user' }, audio: false })
        // Other errors, such as a refused permission, pass on to the last `catch`, which shows
        // them.
        throw err
      })
      .then(function (s) {
        stream = s
        video.srcObject = s
        video.onloadeddata = function () {
          video.play()
          setTimeout(function () {
            video.className = 'shown'
            ready()
          }, 200)
        }
      })
      .catch(function (err) {
        alert((err && (err.message || err.name)) || String(err))
      })
  }

  function capture(done) {
    var video = $('video')
    var canvas = document.createElement('canvas')
    canvas.width = SIZE
    canvas.height = SIZE
    var ctx = canvas.getContext('2d')
    // the picture as the user sees it: mirrored
    ctx.translate(SIZE, 0)
    // The flip alone would draw the picture from -240 to 0, off the canvas; the shift by SIZE
    // before it brings it back into view.
    ctx.scale(-1, 1)
    ctx.drawImage(video, 0, 0, SIZE, SIZE)
    canvas.toBlob(done, 'image/png')
  }

  function send(blob) {
    var form = new FormData()
    form.append('file', new File([blob], 'renlian', { type: 'image/png' }))
    var xhr = new XMLHttpRequest()
    xhr.open('POST', upload.url, true)
    xhr.setRequestHeader('Authorization', upload.token)
    xhr.onload = function () {
      busy = false
      ready()
      var body = null
      try {
        body = JSON.parse(xhr.responseText)
      } catch (err) {
        body = null
      }
      post({ callback: 'tip_2' })
      // The verdict rests on the body's `status`, as number or text, not on the HTTP code; a body
      // that is not JSON counts as a failure.
      var good = body && (body.status === 200 || body.status === '200')
      var msg = (body && typeof body.desc === 'string' && body.desc) || (good ? '人脸录入成功' : '人脸录入失败')
      post({ callback: 'uniAppFave', param: { code: good ? 200 : 500, msg: msg } })
    }
    xhr.onerror = function () {
      busy = false
      ready()
      post({ callback: 'tip_2' })
      post({ callback: 'uniAppFave', param: { code: 500, msg: '人脸录入失败，请检查网络' } })
    }
    xhr.send(form)
  }

  $('take').addEventListener('click', function () {
    if (!upload || !stream || busy) return
    // Set before the asynchronous capture, so that a second click cannot start a second upload.
    busy = true
    ready()
    post({ callback: 'tip_1', param: { msg: '正在录入人脸...' } })
    capture(function (blob) {
      if (blob) send(blob)
      else {
        // `toBlob` gives null when it cannot make the picture; nothing was sent then, so the state
        // is reset here instead of in the request's handlers.
        busy = false
        ready()
        post({ callback: 'tip_2' })
      }
    })
  })
  $('back').addEventListener('click', function () {
    post({ type: 'back' })
  })

  // Sent only after the message listener is in place, so that the app's answer finds it.
  post({ type: 'ready' })
  setTimeout(openCamera, 300)
})()
