/*
 * Drives the built app in a phone-sized browser through its basic journeys: the sign-in guard,
 * deep links, tile, tab and Back navigation, and the initial-password dialog. A journey takes a
 * phone, goes to an address and waits with settle for the named route before it looks at anything.
 * Two views of the page stack are compared: the address, and liveRoutes, which also names pages
 * kept alive beneath the one in front. The sign-in fetched before the journeys is shared, so
 * journeys that need a variation spread it into a new object instead of changing it.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import {
  expectAccessible,
  appUrl,
  liveRoutes,
  screenshot,
  settle,
  signInByApi,
  type StoredSignIn,
  visibleRoute,
  usePhones,
} from './app'

// A sign-in the stand-in knows: the home tab asks it for the unread messages at once, and a
// token it does not know would end the sign-in there.
let SIGNED_IN: StoredSignIn
beforeAll(async () => {
  SIGNED_IN = await signInByApi('13800000000', '12345678')
})

const { phone } = usePhones()

describe('guard and paths', () => {
  it('opens the sign-in page first, and a deep link without a sign-in ends there as the only page', async () => {
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await expect.poll(() => page.locator('text=Orvane').isVisible()).toBe(true)
    await screenshot(page, 'login')
    await expectAccessible(page, 'login')

    // A second full load in the same phone, still with no sign-in. The list of live routes must
    // hold login alone, so the key case was not left underneath where Back could reach it.
    await page.goto(appUrl('/keyCase_keyCaseList'))
    await settle(page, 'login')
    expect(await liveRoutes(page)).toEqual(['login'])
    // The sign-in screen is painted before the app's code runs; the address follows once it has.
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login')
  })

  it('lands a stored sign-in on the home tab, and a navigation to login returns there', async () => {
    const page = await phone({ signIn: SIGNED_IN })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    for (const text of ['钥匙包', '临时密码', '门禁报修', '入住房屋', '入住登记']) {
      await expect.poll(() => page.getByText(text, { exact: true }).isVisible()).toBe(true)
    }
    await expect.poll(() => page.getByRole('tab', { name: '首页' }).isVisible()).toBe(true)
    await screenshot(page, 'home')
    await expectAccessible(page, 'home')

    await page.goto(appUrl('/login'))
    await settle(page, 'index')
    // With a sign-in stored, /login must neither stay in the address nor leave a login page in the
    // stack: one live route, index, at the path "/".
    expect(await liveRoutes(page)).toEqual(['index'])
    expect(new URL(page.url()).pathname).toBe('/')
  })

  it('opens the empty 404 page for an unknown path, and a tab for the path of a tab page', async () => {
    // The message tab asks the stand-in for its list: a sign-in it knows, or the refusal of the
    // stored one signs the tenant out on the way.
    const page = await phone({ signIn: await signInByApi('13800000000', '12345678') })
    await page.goto(appUrl('/no/such/page'))
    await settle(page, '404')
    await page.goto(appUrl('/pages/message/message'))
    await settle(page, 'message_message')
    await expect
      .poll(() => page.locator('.title-bar__title:visible').textContent())
      .toBe('消息公告')
    await page.goto(appUrl('/pages/user/user'))
    await settle(page, 'user_user')
  })
})

describe('navigation', () => {
  it('pushes a page from a home tile, goes back by the title bar and by the browser, and switches tabs', async () => {
    // The key case asks the stand-in for the doors, so this one needs a sign-in it knows.
    const page = await phone({ signIn: await signInByApi('13800000000', '12345678') })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await page.getByText('钥匙包', { exact: true }).click()
    await settle(page, 'keyCase_keyCaseList')
    expect(new URL(page.url()).pathname).toBe('/keyCase_keyCaseList')
    // The home page stays alive under a pushed page, so more than one title bar may be in the
    // document. The :visible filter picks the one in front; a locator that matches several
    // elements makes textContent fail.
    await expect.poll(() => page.locator('.title-bar__title:visible').textContent()).toBe('钥匙包')
    await expect.poll(() => page.getByRole('button', { name: '开门记录' }).isVisible()).toBe(true)
    await screenshot(page, 'key-case')
    await expectAccessible(page, 'key-case')
    await page.getByRole('button', { name: '返回' }).click()
    await settle(page, 'index')

    await page.getByText('入住登记', { exact: true }).click()
    await settle(page, 'personBase_baseMessage')
    await page.goBack()
    await settle(page, 'index')
    // A pushed page is dropped when the tenant goes back, unlike a tab page, which stays alive
    // once opened (see the end of this journey).
    expect(await liveRoutes(page)).toEqual(['index'])

    await page.getByRole('tab', { name: '消息公告' }).click()
    await settle(page, 'message_message')
    await page.getByRole('tab', { name: '我' }).click()
    await settle(page, 'user_user')
    // The tab page's address here is built from its route name, while the journey above reaches
    // the same page through /pages/user/user. Both forms have to lead to user_user.
    expect(new URL(page.url()).pathname).toBe('/user_user')
    await page.getByRole('tab', { name: '首页' }).click()
    await settle(page, 'index')
    // Back on the home tab, the other two tabs are still listed: switching hides a tab page but
    // does not remove it.
    expect(await liveRoutes(page)).toEqual(['index', 'message_message', 'user_user'])
  })
})

describe('alert dialog', () => {
  // 360 × 740: box 252 wide at x 54, top (740 − 200) / 2.5 = 216; drawn buttons 150–190 px,
  // tap band 160–200 px; "暂不修改" counts for 0.1w < x < 0.4w, "立即修改" for 0.6w < x < 0.9w.
  const box = { left: 54, top: 216, width: 252 }
  // Turns a point of the dialog into screen pixels: fx is a fraction of the box's width, y is in
  // pixels from its top. For example at(0.25, 155) gives x = 54 + 63 = 117 and y = 216 + 155 =
  // 371.
  const at = (fx: number, y: number) => ({ x: box.left + fx * box.width, y: box.top + y })

  it('shows one initial-password warning at a cold start and judges taps by the bands', async () => {
    const page = await phone({ signIn: { ...SIGNED_IN, isSetPassword: true } })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    const dialog = page.locator('[data-overlay]:visible')
    // A count, not a visibility check, so that a second copy of the warning fails the journey.
    await expect.poll(() => page.getByText('温馨提示').count()).toBe(1)
    await expect
      .poll(() => page.getByText('该密码为初始密码,安全级别太低,请及时更换密码').isVisible())
      .toBe(true)
    await screenshot(page, 'initial-password-warning')
    await expectAccessible(page, 'initial-password-warning')

    // Each point misses for its own reason. 155 and 152 lie on the drawn buttons but above the tap
    // band, which starts at 160; x 0.5 falls between the two buttons; x 0.05 is left of 0.1; y 201
    // is just below the band's end at 200.
    const stays = [at(0.25, 155), at(0.75, 152), at(0.5, 180), at(0.05, 190), at(0.25, 201)]
    for (const point of stays) {
      await page.mouse.click(point.x, point.y)
      await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true)
    }
    // 195 is below the drawn button, which ends at 190, yet inside the tap band, so it must answer
    // "暂不修改". Object.values lists x before y, the order at writes them in, and the cast lets the
    // pair be spread into click's two arguments.
    await page.mouse.click(...(Object.values(at(0.25, 195)) as [number, number]))
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(false)
    expect(await visibleRoute(page)).toBe('index')
    expect(await dialog.count()).toBe(0)

    // A reload is another cold start, and the warning comes back: "暂不修改" closes it for the running
    // app only. The tap at (243, 414) then takes the other answer, which pushes the password page
    // over the home tab.
    await page.reload()
    await settle(page, 'index')
    await expect.poll(() => page.getByText('温馨提示').isVisible()).toBe(true)
    await page.mouse.click(...(Object.values(at(0.75, 198)) as [number, number]))
    await settle(page, 'newEditPwd')
    expect(await liveRoutes(page)).toEqual(['index', 'newEditPwd'])
  })

  it('is a dialog for the keyboard: the focus on "暂不修改", Tab to "立即修改", Enter answers', async () => {
    const page = await phone({ signIn: { ...SIGNED_IN, isSetPassword: true } })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    const dialog = page.getByRole('dialog', { name: '温馨提示' })
    await dialog.waitFor()
    // The focused element is known only inside the page, so it is compared with the expected
    // button through the id in aria-labelledby.
    const focused = () =>
      page.evaluate(() => document.activeElement?.getAttribute('aria-labelledby'))
    const named = (name: string) => dialog.getByRole('button', { name, exact: true })
    await expect.poll(focused).toBe(await named('暂不修改').getAttribute('aria-labelledby'))
    // Three presses, not one: with the two buttons as the only stops, the focus goes to "立即修改",
    // back to "暂不修改" and to "立即修改" again, which also covers the wrap at the end of the dialog.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    expect(await focused()).toBe(await named('立即修改').getAttribute('aria-labelledby'))
    await page.keyboard.press('Enter')
    await settle(page, 'newEditPwd')
  })
})
