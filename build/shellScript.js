// index.html's first script, read before the body; the build writes SHELL_CHOICE in front of it
// (build/signInShell.ts). The page paints the sign-in screen from its HTML; this script decides
// whether that screen is the app's first page, and starts the app's entry. A signed-in tenant's
// page asks for the signed-in step's code beside the entry, which would ask for it only once run.
/* global SHELL_CHOICE */
;(function (choice) {
  function read(key) {
    try {
      return JSON.parse(localStorage.getItem(key))
    } catch {
      return null
    }
  }
  // The app's sign-in test: each a JSON value that is not empty.
  function stored(key) {
    var value = read(key)
    return (
      value !== null &&
      value !== '' &&
      !(typeof value === 'object' && Object.keys(value).length === 0)
    )
  }
  function agreed() {
    var value = read(choice.consent.key)
    return value !== null && typeof value === 'object' && value.version === choice.consent.version
  }
  function isTrue(key) {
    return read(key) === true
  }
  var started = false
  function start() {
    if (started) return
    started = true
    var script = document.createElement('script')
    script.type = 'module'
    script.crossOrigin = ''
    script.src = choice.entry
    document.head.appendChild(script)
    preload(choice.entryImports)
  }
  function preload(files) {
    for (var i = 0; i < files.length; i++) {
      var link = document.createElement('link')
      link.rel = 'modulepreload'
      link.crossOrigin = ''
      link.href = files[i]
      document.head.appendChild(link)
    }
  }
  // The painted screen submits nothing before the app has taken it over.
  document.addEventListener(
    'submit',
    function (event) {
      if (event.target.closest && event.target.closest('[' + choice.shellAttribute + ']'))
        event.preventDefault()
    },
    true,
  )
  var path = location.pathname.replace(/\/+$/, '') || '/'
  var signedIn = choice.signInKeys.every(stored)
  if (
    !agreed() ||
    signedIn ||
    choice.otherOpenPaths.indexOf(path) >= 0 ||
    choice.drawnOtherwiseKeys.some(isTrue)
  ) {
    document.documentElement.classList.add(choice.noShellClass)
    start()
    // Past the notice only (before its answer the notice shows), and not on a page that opens
    // without a sign-in.
    if (signedIn && agreed() && choice.otherOpenPaths.indexOf(path) < 0) {
      preload(choice.signedInFiles)
    }
    return
  }
  // The screen paints first, then the app's code comes: once the browser tells of its first
  // paint, else after two frames, and at the latest after a moment (a hidden tab draws none).
  var types =
    typeof PerformanceObserver === 'function' ? PerformanceObserver.supportedEntryTypes : []
  if (types && types.indexOf('paint') >= 0) {
    new PerformanceObserver(function (list, observer) {
      observer.disconnect()
      setTimeout(start, 0)
    }).observe({ type: 'paint', buffered: true })
  } else {
    requestAnimationFrame(function () {
      requestAnimationFrame(start)
    })
  }
  setTimeout(start, 500)
})(SHELL_CHOICE)
