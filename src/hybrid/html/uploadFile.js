// Takes one chosen file to the server and hands the raw answer to the parent window. The parent's
// message fills `upload`, which unlocks the button; a choice then shows the name, size and
// progress bar and starts the request, with `busy` barring a second one. Success posts a navigate
// record and then a close, while failure frees the button and leaves the page open for another
// try.
(function () {
  // The file-picking page: it is given the upload data by the app, uploads the chosen file
  // and reports the result as the address it navigates to; the app reads it instead.
  var DATA_FUNCTION = 'receiveData'
  var upload = null
  var busy = false

  function $(id) {
    return document.getElementById(id)
  }

  function post(record) {
    if (window.parent === window) return
    window.parent.postMessage([record], location.origin)
  }

  function sizeText(bytes) {
    // 1000 gives "1000B", 1536 gives "1.5KB" and 2621440 gives "2.5MB".
    if (bytes < 1024) return bytes + 'B'
    if (bytes < 1024 * 1024) return (bytes / 1024).toFixed(1) + 'KB'
    return (bytes / 1024 / 1024).toFixed(1) + 'MB'
  }

  function isWebAddress(url) {
    return typeof url === 'string' && /^https?:\/\/[^/\\?#\s]/i.test(url)
  }

  // only the app (the parent, on this page's origin) gives the upload data
  window.addEventListener('message', function (e) {
    if (e.source !== window.parent || e.origin !== location.origin) return
    var d = e.data
    if (!d || d.callback !== DATA_FUNCTION || !Array.isArray(d.args)) return
    var data = d.args[0]
    if (!data || !isWebAddress(data.url) || typeof data.key !== 'string' || !data.key) return
    var header = {}
    if (data.header && typeof data.header === 'object') {
      Object.keys(data.header).forEach(function (k) {
        // Only text values are copied; `setRequestHeader` would send a null as the word "null".
        if (typeof data.header[k] === 'string') header[k] = data.header[k]
      })
    }
    upload = { url: data.url, key: data.key, header: header }
    $('pick').className = 'pick'
  })

  function close() {
    post({ type: 'close' })
  }

  function report(file, text) {
    // Name and answer are encoded twice, so that after one decoding they still hold no "&" or "="
    // that could split the query: "a&b" becomes "a%26b", then "a%2526b".
    var url = location.pathname +
      '?fileName=' + encodeURIComponent(encodeURIComponent(file.name)) +
      '&size=' + file.size +
      '&str=' + encodeURIComponent(encodeURIComponent(text))
    post({ type: 'navigate', url: url })
  }

  function send(file) {
    if (!upload || busy) return
    busy = true
    $('note').textContent = ''
    $('file').innerHTML = ''
    var name = document.createElement('span')
    name.textContent = file.name
    var size = document.createElement('span')
    size.className = 'size'
    size.textContent = sizeText(file.size)
    $('file').appendChild(name)
    $('file').appendChild(size)
    $('bar').style.display = 'block'
    $('progress').style.width = '0'
    $('pick').className = 'pick disabled'

    var form = new FormData()
    form.append(upload.key, file, file.name)
    var xhr = new XMLHttpRequest()
    xhr.open('POST', upload.url, true)
    Object.keys(upload.header).forEach(function (k) {
      xhr.setRequestHeader(k, upload.header[k])
    })
    xhr.upload.onprogress = function (e) {
      if (e.lengthComputable) $('progress').style.width = Math.round((e.loaded / e.total) * 100) + '%'
    }
    function failed(text) {
      busy = false
      $('pick').className = 'pick'
      $('bar').style.display = 'none'
      $('note').textContent = text
    }
    xhr.onload = function () {
      var body = null
      try {
        body = JSON.parse(xhr.responseText)
      } catch (err) {
        body = null
      }
      // Success needs code 200, as number or text, and a non-empty `data`; the HTTP status is not
      // consulted.
      if (!body || String(body.code) !== '200' || !body.data) {
        failed((body && typeof body.msg === 'string' && body.msg) || '上传失败，请重试')
        return
      }
      busy = false
      report(file, xhr.responseText)
      close()
    }
    xhr.onerror = function () {
      failed('上传失败，请检查网络后重试')
    }
    xhr.ontimeout = xhr.onerror
    xhr.timeout = 60000
    xhr.send(form)
  }

  $('input').addEventListener('change', function () {
    var file = this.files && this.files[0]
    // Clearing the value lets the same file be picked again, since `change` fires only when the
    // choice differs. The file is taken out first because this empties the list.
    this.value = ''
    if (file) send(file)
  })
  $('cancel').addEventListener('click', close)
  $('mask').addEventListener('click', function () {
    // A tap on the mask is ignored during an upload, whereas the cancel button closes at any time.
    if (!busy) close()
  })

  post({ type: 'ready' })
})()
