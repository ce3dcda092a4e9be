// Draws the app's home-screen icons (PNG) into public/ from the app's logo, public/favicon.svg:
// the plain icon at 192 and 512 px, a maskable one whose picture keeps to the safe zone, the
// apple-touch-icon (a full square: iOS rounds the corners itself) and the key case shortcut's
// icon from the key case's key. Run it again after the logo changes: `node scripts/icons.mjs`.
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

const root = fileURLToPath(new URL('..', import.meta.url))
const read = (path) => readFileSync(`${root}${path}`, 'utf8')

const logo = read('public/favicon.svg')
const key = read('src/assets/keyCase/Keys.svg')

/** The gradient and the drawing of an SVG of the 96-unit logo, without its rounded tile. */
function logoParts(svg) {
  const defs = svg.match(/<defs>.*<\/defs>/s)?.[0]
  const drawing = svg.replace(/^.*?<rect[^>]*\/>/s, '').replace(/<\/svg>\s*$/, '')
  if (!defs || drawing === svg) throw new Error('public/favicon.svg is not the expected logo')
  return { defs, drawing }
}

/**
 * The logo on a full square tile: `scale` of the drawing's size, centred. A maskable icon keeps
 * its picture inside the middle 80 % circle, which every launcher's mask leaves visible.
 */
function fullTile(scale) {
  const { defs, drawing } = logoParts(logo)
  const offset = (96 * (1 - scale)) / 2
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${defs}<rect width="96" height="96" fill="url(#g)"/><g transform="translate(${offset} ${offset}) scale(${scale})">${drawing}</g></svg>`
}

/** The key case's key, white, on the app's tile. */
function keyTile() {
  const { defs } = logoParts(logo)
  const drawing = key
    .replace(/^<svg[^>]*>/, '')
    .replace(/<\/svg>\s*$/, '')
    .replaceAll('#0faeff', '#fff')
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96">${defs}<rect width="96" height="96" rx="22" fill="url(#g)"/><g transform="translate(12 12) scale(1.5)">${drawing}</g></svg>`
}

const ICONS = [
  ['public/icons/icon-192.png', logo, 192],
  ['public/icons/icon-512.png', logo, 512],
  ['public/icons/maskable-512.png', fullTile(0.7), 512],
  ['public/icons/shortcut-keycase-96.png', keyTile(), 96],
  ['public/apple-touch-icon.png', fullTile(0.82), 180],
]

for (const [path, svg, size] of ICONS) {
  await sharp(Buffer.from(svg), { density: (72 * size) / 96 })
    .resize(size, size)
    .png({ compressionLevel: 9, palette: true })
    .toFile(`${root}${path}`)
  console.log(`${path} (${size} × ${size})`)
}
