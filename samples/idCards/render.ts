import { chromium, type Browser } from 'playwright-core'
import { SCENE } from './cardHtml'

/** JPEG quality of the pictures: small files that still read like a phone photo. */
const QUALITY = 78

/** Renders HTML pictures to JPEG in chromium; close it when done. */
export class CardRenderer {
  private constructor(private readonly browser: Browser) {}

  /** Opens a chromium (the project scripts' `findChromium` finds it); the cards need a Chinese font. */
  static async open(executablePath: string): Promise<CardRenderer> {
    const browser = await chromium.launch({
      executablePath,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    })
    return new CardRenderer(browser)
  }

  /** The JPEG bytes of one picture. */
  async jpeg(html: string): Promise<Buffer> {
    const page = await this.browser.newPage({ viewport: SCENE, deviceScaleFactor: 1 })
    try {
      await page.setContent(html, { waitUntil: 'load' })
      await page.evaluate(() => document.fonts.ready)
      return await page.screenshot({ type: 'jpeg', quality: QUALITY })
    } finally {
      await page.close()
    }
  }

  close(): Promise<void> {
    return this.browser.close()
  }
}
