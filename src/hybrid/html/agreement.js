// Lays out the agreement page from its own query string. `top` and `type` are read first and
// turned into a style element that sizes `#content` and `#status`; the bar and the back button are
// touched only once the document is parsed. Type 1 hides the bar, any other value wires the back
// button to the browser history.
(function () {
  // The web-view bridge: ready once the page is parsed; going back leaves the web view in the app.
  var bridge = {
    ready: function (fn) {
      if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', fn)
      else fn()
    },
    navigateBack: function () {
      window.history.back()
    }
  }

  function getUrlData() {
    var url = window.location.href.split('#')[0]
    var at = url.indexOf('?')
    var data = {}
    if (at < 0) return data
    url.slice(at + 1).split('&').forEach(function (piece) {
      if (!piece) return
      var eq = piece.indexOf('=')
      var key = eq < 0 ? piece : piece.slice(0, eq)
      var value = eq < 0 ? '' : piece.slice(eq + 1)
      try {
        value = decodeURIComponent(value)
      } catch (e) {
        // keep the text as it came
      }
      data[key] = value
    })
    return data
  }

  var query = getUrlData()
  var top = Number(query.top)
  if (!isFinite(top)) top = 0
  var hasType = query.type !== undefined && query.type !== ''
  // With `top=20` and no type the content gets 100vh minus 70px; with `type=1` it gets 100vh minus
  // 20px, as the bar is hidden.
  var offset = top + (hasType ? 0 : 50)

  var style = document.createElement('style')
  style.textContent = '#content{height:calc(100vh - ' + offset + 'px)}#status{height:' + top + 'px}'
  document.head.appendChild(style)

  bridge.ready(function () {
    if (query.type === '1') {
      document.getElementById('bar').style.display = 'none'
    } else {
      document.getElementById('back').addEventListener('click', function () {
        bridge.navigateBack()
      })
    }
  })
})()
