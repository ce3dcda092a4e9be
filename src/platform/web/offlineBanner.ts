/**
 * The offline state: while the browser knows it has no network, a band above the app says so,
 * and the app's pages move down below it rather than under it. The band's height is kept in
 * the root's `--offline-banner-height`, so that a layer fixed over the whole window (an overlay
 * page) can leave it in view.
 */
export const OFFLINE_TEXT = '网络不可用,请检查网络后重试'
export const BANNER_HEIGHT_VAR = '--offline-banner-height'

const BAND_STYLE: Partial<CSSStyleDeclaration> = {
  flex: 'none',
  boxSizing: 'border-box',
  padding: '8px 12px',
  paddingTop: 'max(8px, env(safe-area-inset-top))',
  background: '#323233',
  color: '#ffffff',
  fontSize: '14px',
  lineHeight: '20px',
  textAlign: 'center',
}

/** Shows the band while `win` is offline; the result stops watching and removes it. */
export function watchOffline(win: Window = window): () => void {
  const doc = win.document
  const band = doc.createElement('div')
  band.dataset.offlineBanner = ''
  band.setAttribute('role', 'status')
  band.textContent = OFFLINE_TEXT
  Object.assign(band.style, BAND_STYLE)

  const root = doc.documentElement.style
  const body = doc.body.style
  const measure = () => root.setProperty(BANNER_HEIGHT_VAR, `${band.offsetHeight}px`)

  const show = () => {
    doc.body.prepend(band)
    // The app below takes what the band leaves of the window.
    body.display = 'flex'
    body.flexDirection = 'column'
    measure()
  }
  const hide = () => {
    band.remove()
    body.display = ''
    body.flexDirection = ''
    root.removeProperty(BANNER_HEIGHT_VAR)
  }
  const update = () => {
    const offline = win.navigator.onLine === false
    if (offline === band.isConnected) return
    if (offline) show()
    else hide()
  }
  const resized = () => {
    if (band.isConnected) measure()
  }

  win.addEventListener('online', update)
  win.addEventListener('offline', update)
  win.addEventListener('resize', resized)
  update()
  return () => {
    win.removeEventListener('online', update)
    win.removeEventListener('offline', update)
    win.removeEventListener('resize', resized)
    if (band.isConnected) hide()
  }
}
