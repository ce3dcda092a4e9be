// The browser's own Back (the button, or the back swipe), in every engine: it walks the app's
// pages back and closes an open overlay first, and never leaves the app for the page before it.
import { describe, expect, it } from 'vitest'
import { appUrl, liveRoutes, onPage, settle, signInByApi, usePhones, type Page } from './app'

const { phone } = usePhones()

const overlay = (page: Page) => page.locator('[data-overlay="keyCase_keyCaseOpen"]')
const keyRows = (page: Page) => onPage(page, 'keyCase_keyCaseList').locator('.key-row')

/** Opens the app on the home tab, as a tenant does from a link, and taps "钥匙包". */
async function openKeyCase(page: Page): Promise<void> {
  await page.goto(appUrl('/'))
  await settle(page, 'index')
  await page.getByText('钥匙包', { exact: true }).click()
  await settle(page, 'keyCase_keyCaseList')
  await expect.poll(() => keyRows(page).count()).toBeGreaterThan(0)
}

describe("the browser's Back", () => {
  it('goes from the key case to the home tab', async () => {
    const page = await phone({ signIn: await signInByApi('13800000000', '12345678') })
    await openKeyCase(page)
    await page.goBack()
    await settle(page, 'index')
    expect(await liveRoutes(page)).toEqual(['index'])
    expect(new URL(page.url()).pathname).toBe('/')
  })

  it('closes the open key case overlay first, then goes to the home tab', async () => {
    const page = await phone({ signIn: await signInByApi('13800000000', '12345678') })
    await openKeyCase(page)
    await keyRows(page).first().click()
    await overlay(page).waitFor({ state: 'visible' })

    await page.goBack()
    await overlay(page).waitFor({ state: 'hidden' })
    await settle(page, 'keyCase_keyCaseList')
    expect(new URL(page.url()).pathname).toBe('/keyCase_keyCaseList')

    await page.goBack()
    await settle(page, 'index')
    expect(new URL(page.url()).origin).toBe(new URL(appUrl('/')).origin)
  })
})
