// Renders the sample ID cards and the pictures that are none: npx tsx samples/idCards/make.ts
import { writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { ensureChineseFont, findChromium } from '../../scripts/lib.mjs'
import { blankHtml, cardHtml, doorHtml, otherCardHtml } from './cardHtml'
import { SAMPLE_HOLDER, withWrongCheckCharacter } from './person'
import { CardRenderer } from './render'

const SAMPLES: Record<string, string> = {
  'front.jpg': cardHtml(SAMPLE_HOLDER, 'front'),
  'back.jpg': cardHtml(SAMPLE_HOLDER, 'back'),
  'dark.jpg': cardHtml(SAMPLE_HOLDER, 'front', 'dark'),
  'bright.jpg': cardHtml(SAMPLE_HOLDER, 'front', 'bright'),
  'blurred.jpg': cardHtml(SAMPLE_HOLDER, 'front', 'blurred'),
  'wrongNumber.jpg': cardHtml(withWrongCheckCharacter(SAMPLE_HOLDER), 'front'),
  'door.jpg': doorHtml(),
  'blank.jpg': blankHtml(),
  'otherCard.jpg': otherCardHtml(),
}

const folder = new URL('.', import.meta.url).pathname
ensureChineseFont()
const renderer = await CardRenderer.open(findChromium())
try {
  for (const [name, html] of Object.entries(SAMPLES)) {
    const jpeg = await renderer.jpeg(html)
    await writeFile(join(folder, name), jpeg)
    console.log(`${name}  ${(jpeg.length / 1024).toFixed(0)} KB`)
  }
} finally {
  await renderer.close()
}
