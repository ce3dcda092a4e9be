// Every home tile and every tab, by taps alone, as a tenant finds them: each tile opens its page,
// whose title bar's "返回" brings back the home tab; each tab shows its page.
import { describe, expect, it } from 'vitest'
import { HOME_TILES } from '../src/pages/main/tiles'
import { appUrl, liveRoutes, screenshot, settle, signInByApi, usePhones } from './app'

const { phone } = usePhones()

describe('home tiles and tabs', () => {
  it('opens each tile’s page and comes back by "返回", and switches between the tabs', async () => {
    const page = await phone({ signIn: await signInByApi('13800000000', '12345678') })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    for (const tile of HOME_TILES) {
      await page.getByText(tile.text, { exact: true }).click()
      await settle(page, tile.route)
      expect(new URL(page.url()).pathname).toBe(`/${tile.route}`)
      await screenshot(page, `tiles-${tile.route}`)
      await page.locator('section.page:visible').getByRole('button', { name: '返回' }).click()
      await settle(page, 'index')
      expect(await liveRoutes(page)).toEqual(['index'])
    }
    for (const [tab, route] of [
      ['消息公告', 'message_message'],
      ['我', 'user_user'],
      ['首页', 'index'],
    ] as const) {
      await page.getByRole('tab', { name: tab }).click()
      await settle(page, route)
      expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true')
    }
    expect(await liveRoutes(page)).toEqual(['index', 'message_message', 'user_user'])
  })
})
