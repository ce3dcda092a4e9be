// Asks at once for the files a signed-in tenant's first page needs, rather than once the app's
// entry has run and opened the page; the build writes FIRST_FILES in front of it
// (build/shellChoice.ts): each address lists indices into the files they share.
/* global FIRST_FILES */
;(function (first) {
  var path = location.pathname.replace(/\/+$/, '') || '/'
  var needed = first.byAddress[path] || []
  for (var i = 0; i < needed.length; i++) {
    var file = first.files[needed[i]]
    var link = document.createElement('link')
    if (/\.css$/.test(file)) {
      link.rel = 'preload'
      link.as = 'style'
    } else {
      link.rel = 'modulepreload'
    }
    link.crossOrigin = ''
    link.href = '/' + file
    document.head.appendChild(link)
  }
})(FIRST_FILES)
