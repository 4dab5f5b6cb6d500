// Added to the test build of the engine runs only (TAVELIN_ERROR_CAPTURE=1), never to a build for
// users: reports every error of the app's window to the sandbox's test endpoint (and keeps it in
// window.__tavelinPageErrors), because the WebDriver of some engines reports neither console
// messages nor uncaught errors. Plain old JavaScript, loaded before the app, so that it also sees
// the app's own scripts fail to start.
;(function () {
  var ENDPOINT = '/__sandbox/page-errors'

  function describe(value) {
    if (value instanceof Error) return (value.name || 'Error') + ': ' + value.message + (value.stack ? '\n' + String(value.stack).split('\n').slice(0, 4).join('\n') : '')
    if (typeof value === 'string') return value
    try {
      return JSON.stringify(value)
    } catch {
      return String(value)
    }
  }

  // the window keeps its own list too, for a run that has stopped the sandbox (an offline start)
  var kept = (window.__tavelinPageErrors = [])

  function report(kind, text) {
    kept.push({ kind: kind, text: text, url: location.href })
    var body = JSON.stringify({ kind: kind, text: text, url: location.href })
    try {
      fetch(ENDPOINT, { method: 'POST', keepalive: true, headers: { 'content-type': 'application/json' }, body: body }).catch(function () {})
    } catch {
      // nowhere left to report to
    }
  }

  window.addEventListener('error', function (event) {
    // a failed image or stylesheet fires a plain Event on its element: only script errors count here
    if (!(event instanceof ErrorEvent)) return
    report('error', describe(event.error || event.message) + ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')')
  })
  window.addEventListener('unhandledrejection', function (event) {
    report('unhandledrejection', describe(event.reason))
  })
  document.addEventListener('securitypolicyviolation', function (event) {
    report('securitypolicyviolation', event.violatedDirective + ' refused ' + (event.blockedURI || 'inline') + ' (' + event.sourceFile + ':' + event.lineNumber + ')')
  })
  // eslint-disable-next-line no-console -- the capture wraps console.error to see what the app logs
  var consoleError = console.error
  // eslint-disable-next-line no-console
  console.error = function () {
    report('console.error', Array.prototype.map.call(arguments, describe).join(' '))
    return consoleError.apply(console, arguments)
  }
})()
