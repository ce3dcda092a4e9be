// Renders the sample ID cards and the pictures that are none: npx tsx samples/idCards/make.ts
// With --fresh (npm run sample-card): one new card pair of a random made-up holder, written to
// samples/idCards/made/ (or the folder after --out), for a registration of its own.
import { mkdir, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { ensureChineseFont, findChromium } from '../../scripts/lib.mjs'
import { blankHtml, cardHtml, doorHtml, otherCardHtml } from './cardHtml'
import { freshHolder, renderPair } from './freshCard'
import { digits, SAMPLE_HOLDER, withWrongCheckCharacter } from './person'
import { CardRenderer } from './render'

/**
 * The HTML of every entry is made when the script loads, with `--fresh` too; the rendering waits
 * for `samples`. The keys are the file names written.
 */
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

/**
 * Taken from the script's own location, so the output folder does not depend on where the command
 * is run.
 */
const folder = new URL('.', import.meta.url).pathname

async function samples(renderer: CardRenderer) {
  for (const [name, html] of Object.entries(SAMPLES)) {
    const jpeg = await renderer.jpeg(html)
    await writeFile(join(folder, name), jpeg)
    console.log(`${name}  ${(jpeg.length / 1024).toFixed(0)} KB`)
  }
}

async function fresh(renderer: CardRenderer, out: string) {
  // The pair comes back complete before anything is written, so a failed rendering leaves no
  // single side behind.
  const { holder, front, back } = await renderPair(renderer, freshHolder())
  await mkdir(out, { recursive: true })
  // The ID number in the names keeps the pairs of different holders apart in one folder.
  const files = [
    [join(out, `${holder.idNumber}-front.jpg`), front],
    [join(out, `${holder.idNumber}-back.jpg`), back],
  ] as const
  for (const [path, jpeg] of files) await writeFile(path, jpeg)
  console.log(`A card of a made-up holder: ${holder.name} (${holder.sex}, ${holder.nation}族)`)
  console.log(`  ID number ${holder.idNumber}, born ${digits(holder.birth)}`)
  for (const [path] of files) console.log(`  ${path}`)
}

/**
 * An unknown option throws here, before a browser is started.
 */
const { values } = parseArgs({
  options: { fresh: { type: 'boolean', default: false }, out: { type: 'string' } },
})
// Has to come before the rendering: without a Chinese font the cards' texts would be drawn as
// boxes.
ensureChineseFont()
const renderer = await CardRenderer.open(findChromium())
try {
  // A given `--out` counts from the working directory, the default from the script's folder.
  // Without `--fresh` it has no effect.
  if (values.fresh) await fresh(renderer, resolve(values.out ?? join(folder, 'made')))
  else await samples(renderer)
} finally {
  // Closes chromium after a failed rendering or write as well, so that no browser process is left
  // running.
  await renderer.close()
}
