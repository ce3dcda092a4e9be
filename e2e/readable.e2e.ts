// Every screen on a small phone (320 × 568) and with the text twice its size (the root font size
// doubled, as a phone's largest text setting does): readable, whole, and accessible.
import { describe, expect, it } from 'vitest'
import type { Page } from './app'
import {
  VIEWPORT,
  appUrl,
  expectAccessible,
  screenshot,
  settle,
  signInByApi,
  type StoredSignIn,
  usePhones,
} from './app'

const DEMO = '13800000000'
const DEMO_PASSWORD = '12345678'
const TENANT = '13900000000'
const TENANT_PASSWORD = 'tenant2024'

/** Pages a signed-in tenant opens by their address, each showing what it shows at first. */
const PAGES = [
  'index',
  'message_message',
  'user_user',
  'keyCase_keyCaseList',
  'keyCase_keyCaseLog',
  'visitor_visitor',
  'visitor_passCode',
  'visitor_visitorList',
  'house_house',
  'house_code',
  'repair_repair',
  'repair_repairLog',
  'repair_describeRepair',
  'address_address',
  'address_addAddress',
  'user_version',
  'editphone',
  'user_personaldata',
  'user_realnameauthentication',
  'user_editNickname',
  'user_setup',
  'user_account',
  'user_qa',
  'user_about',
  'user_privacyagreement',
  'guide',
  'helpservice',
  'editPwd',
  'newEditPwd',
  'personBase_baseMessage',
  'personBase_inputinformation',
  'user_housinginformation',
  'user_lnvitationcode',
  'system_system',
  'intercomForCall_videoIntercomForCall',
]

/**
 * Each layout changes one thing: the first narrows the screen and leaves the text alone, the
 * second keeps the usual viewport and doubles the text. The name ends up in the picture names, as
 * in readable-320-login.
 */
const LAYOUTS = [
  { name: '320', viewport: { width: 320, height: 568 }, textSize: undefined },
  { name: 'text-200', viewport: VIEWPORT, textSize: 200 },
]

const phones = usePhones()

// The five journeys below run once per layout, ten in all.
describe.each(LAYOUTS)('at $name', ({ name, viewport, textSize }) => {
  // Without a sign-in the phone opens signed out, which the sign-in journey relies on.
  const phone = (signIn?: StoredSignIn) => phones.phone({ signIn, viewport, textSize })

  /** Keeps a picture of what the screen shows and checks it. */
  async function check(page: Page, screen: string): Promise<void> {
    // The picture comes first, so it is there to look at when the accessibility check fails.
    await screenshot(page, `readable-${name}-${screen}`)
    await expectAccessible(page, `${screen} at ${name}`)
  }

  // Only a visible dialog matches, so a count of 0 means that it has closed, even if its element
  // stays in the document.
  const drawnDialog = (page: Page) => page.locator('[data-overlay="view"][role="dialog"]:visible')

  it('shows the sign-in, registration with its agreement and password recovery pages whole', async () => {
    const page = await phone()
    await page.goto(appUrl('/'))
    await settle(page, 'login')
    await check(page, 'login')
    await page.getByRole('button', { name: '注册账号' }).click()
    await settle(page, 'reg')
    await check(page, 'reg')
    await page.getByRole('button', { name: '我已阅读并同意《隐私协议》' }).click()
    await page.getByRole('dialog', { name: 'Orvane用户服务协议及隐私政策' }).waitFor()
    await check(page, 'reg-agreement')
    // Needs `exact`: the name is also the beginning of '我已阅读并同意《隐私协议》', the button that opened
    // this dialog.
    await page.getByRole('button', { name: '我已阅读', exact: true }).click()
    await page.goto(appUrl('/pwd'))
    await settle(page, 'pwd')
    await check(page, 'pwd')
  })

  it('shows every page of a signed-in tenant whole', async () => {
    const page = await phone(await signInByApi(DEMO, DEMO_PASSWORD))
    // One phone walks through all the pages, each by a full load, so a page does not depend on how
    // the one before was left. 'index' maps to '/', and 'guide' to '/guide'.
    for (const route of PAGES) {
      await page.goto(appUrl(route === 'index' ? '/' : `/${route}`))
      await settle(page, route)
      await check(page, route)
    }
  })

  it('shows the initial-password warning whole', async () => {
    // isSetPassword comes after the spread so that it overrides whatever the sign-in answered;
    // this is what brings up the warning.
    const page = await phone({ ...(await signInByApi(DEMO, DEMO_PASSWORD)), isSetPassword: true })
    await page.goto(appUrl('/'))
    await settle(page, 'index')
    await drawnDialog(page).getByText('温馨提示').waitFor()
    await check(page, 'initial-password-warning')
  })

  it('shows the invitation-code popup and the temporary password popup whole', async () => {
    const page = await phone(await signInByApi(TENANT, TENANT_PASSWORD))
    await page.goto(appUrl('/house_house'))
    await settle(page, 'house_house')
    // `exact` leaves out buttons whose names merely contain these two characters; first() settles
    // for one when several houses offer it.
    await page.getByRole('button', { name: '入住', exact: true }).first().click()
    await drawnDialog(page).getByText('请填写入住邀请码').waitFor()
    await check(page, 'invitation-code-popup')
    await page.keyboard.press('Escape')
    // The popup may take a moment to go, so its absence is polled before the journey moves on to
    // the next screen.
    await expect.poll(() => drawnDialog(page).count()).toBe(0)

    await page.goto(appUrl('/visitor_visitor'))
    await settle(page, 'visitor_visitor')
    await page.getByRole('radio').first().click()
    await page.getByRole('button', { name: '分享密码' }).click()
    // Anchored at the start only, because the password that follows differs from run to run.
    await drawnDialog(page)
      .getByText(/^临时密码是:/)
      .waitFor()
    await check(page, 'password-popup')
  })

  it('shows the key case overlay whole', async () => {
    const page = await phone(await signInByApi(DEMO, DEMO_PASSWORD))
    await page.goto(appUrl('/keyCase_keyCaseList'))
    await settle(page, 'keyCase_keyCaseList')
    await page.locator('.key-row').first().click()
    // The row opens the overlay without a change of address, so its door button is the sign that
    // it is there.
    await page.getByRole('button', { name: '开门', exact: true }).waitFor()
    await check(page, 'key-case-overlay')
  })
})
