// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StorageKey, type StoredUserInfo } from '@/store/keys'
import { DEMO_USER, mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Walks through the user page, the account, system and nickname pages and signing out, in an app
 * mounted anew by each test with its own storage. `openPage` moves between pages, and the row
 * helpers find a cell by its label and read its arrow or value. Several tests change the phone's
 * storage while the app runs, to tell a value read once from one read at each opening. The timed
 * steps rely on the fake clock, which is set before each test.
 */
let app: MountedApp

/**
 * Copies DEMO_USER at both levels, so the shared object keeps its own number.
 */
const userWith = (mobilePhone: string): StoredUserInfo => ({
  ...DEMO_USER,
  user: { ...DEMO_USER.user, mobilePhone },
})

/**
 * As the tests below show, type 1 leaves the page as the only one, 0 puts it on top, and 2 with an
 * empty name goes back.
 */
async function openPage(name: string, type = 0) {
  await app.ctx.store.dispatch('routerUrl', { name, type })
  await app.settle()
}

const rowOf = (label: string) => app.byText(label).closest<HTMLElement>('.van-cell')!
const hasArrow = (label: string) => rowOf(label).querySelector('.van-cell__right-icon') !== null
/**
 * A cell with no value element reads as "", the same as an empty one.
 */
const rowValue = (label: string) =>
  rowOf(label).querySelector('.van-cell__value')?.textContent?.trim() ?? ''
/** The header line of the user page, as text pieces and element names. */
const accountLine = () =>
  [...app.all('.user__account')[0]!.childNodes]
    .map((node) => (node.nodeName === '#text' ? node.textContent!.trim() : node.nodeName))
    .filter(Boolean)
const shownPhone = () => app.all('.user__phone')[0]!.textContent

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('user page', () => {
  it('shows the signed-in number on a line of its own under "当前登录账号："', async () => {
    app = await mountApp({ storage: signedIn({ user: userWith('13811112222') }) })
    await openPage('user_user', 1)
    expect(app.routes()).toEqual(['user_user'])
    expect(accountLine()).toEqual(['当前登录账号：', 'BR', 'SPAN'])
    expect(shownPhone()).toBe('13811112222')
    expect(app.text()).toContain('当前登录账号：13811112222')
    // The settings icon is there but not shown.
    expect(app.all('[aria-label="设置"]').map((icon) => icon.hidden)).toEqual([true])
    // The number comes from the phone's storage, so the page needs no request.
    expect(app.platform.requests).toHaveLength(0)
  })

  it('reads the number once per load of the tab, while the account page reads it at each opening', async () => {
    app = await mountApp({ storage: signedIn({ user: userWith('13811112222') }) })
    await openPage('user_user', 1)
    // Changed behind the running app: a page that still shows 13811112222 has not read the storage
    // again.
    app.platform.storage.set(StorageKey.userInfo, userWith('13933334444'))

    await openPage('index', 1)
    await openPage('user_user', 1)
    expect(shownPhone()).toBe('13811112222')

    await app.tap('账户安全')
    expect(rowValue('手机号码')).toBe('13933334444')
    // Goes back to the user page, so the next tap opens the account page anew and reads the third
    // number.
    await openPage('', 2)
    app.platform.storage.set(StorageKey.userInfo, userWith('13955556666'))
    await app.tap('账户安全')
    expect(rowValue('手机号码')).toBe('13955556666')

    // The next sign-in loads the tab anew.
    await app.ctx.store.dispatch('loginout')
    await app.settle()
    // Puts the new user's sign-in data into storage by hand in place of the sign-in form; the tab
    // has to pick it up after the sign-out.
    for (const [key, value] of Object.entries(signedIn({ user: userWith('13977778888') }))) {
      app.platform.storage.set(key, value)
    }
    await openPage('user_user', 1)
    expect(shownPhone()).toBe('13977778888')
  })

  it.each([
    ['no user in the record', { code: 'SUCCESS' }],
    ['no number in the record', { code: 'SUCCESS', user: { userCode: 'ZK9' } }],
  ])('shows the number empty with %s', async (_case, user) => {
    app = await mountApp({ storage: signedIn({ user }) })
    await openPage('user_user', 1)
    // The line keeps its break and its empty SPAN, so the layout is the same with or without a
    // number.
    expect(accountLine()).toEqual(['当前登录账号：', 'BR', 'SPAN'])
    expect(shownPhone()).toBe('')
    await app.tap('账户安全')
    expect(app.route()).toBe('user_account')
    expect(rowValue('手机号码')).toBe('')
  })
})

describe('rows of the user centre', () => {
  it.each([
    ['user_user', 'Q&A', 'user_qa'],
    ['user_user', '关于', 'user_about'],
    ['user_user', '个人信息', 'user_personaldata'],
    ['user_user', '登记记录', 'user_registrationRecord'],
    ['user_user', '账户安全', 'user_account'],
    ['user_account', '手机号码', 'editphone'],
    ['user_account', '登录密码', 'editPwd'],
    ['user_setup', '个人信息', 'user_personaldata'],
    ['user_setup', '账户安全', 'user_account'],
  ])('on %s, "%s" has an arrow and opens %s on top', async (from, label, target) => {
    app = await mountApp({ storage: signedIn() })
    await openPage(from, from === 'user_user' ? 1 : 0)
    // Taken before the tap, so the check proves that the target was added and nothing beneath it
    // was replaced.
    const below = app.routes()
    expect(hasArrow(label)).toBe(true)
    await app.tap(label)
    expect(app.routes()).toEqual([...below, target])
  })

  it('draws an icon on each row of the user page, in the order of the rows', async () => {
    app = await mountApp({ storage: signedIn() })
    await openPage('user_user', 1)
    const rows = app.all('.van-cell')
    expect(rows.map((row) => row.textContent?.trim())).toEqual([
      'Q&A',
      '关于',
      '个人信息',
      '登记记录',
      '账户安全',
      '隐私设置',
    ])
    // Asks for a path with a `d` attribute, so an svg without a drawing does not pass.
    expect(rows.every((row) => row.querySelector('svg.user__icon path[d]'))).toBe(true)
  })
})

describe('signing out', () => {
  it.each([
    ['the user page', 'user_user', 1],
    ['the system page', 'system_system', 0],
  ])('"退出登录" on %s leaves the sign-in page as the only page', async (_case, page, type) => {
    app = await mountApp({ storage: signedIn() })
    await openPage(page, type)
    await app.tap('退出登录')
    expect(app.routes()).toEqual(['login'])
    expect(app.toasts()).toEqual(['退出登录成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    // Signing out overwrites both entries with an empty text.
    expect(app.platform.storage.get(StorageKey.accessToken)).toBe('')
    expect(app.platform.storage.get(StorageKey.userInfo)).toBe('')
    // Back must not lead to a signed-in page.
    app.platform.pressBack()
    await app.settle()
    expect(app.routes()).toEqual(['login'])
  })
})

describe('system page', () => {
  it('"清除缓存" has no arrow and changes nothing', async () => {
    app = await mountApp({ storage: signedIn() })
    await openPage('system_system')
    // A copy, since comparing the live map with itself would pass whatever changed.
    const storage = new Map(app.platform.storageData)
    const feedback = app.platform.feedbackLog.length
    expect(hasArrow('清除缓存')).toBe(false)
    expect(rowOf('清除缓存').classList.contains('van-cell--clickable')).toBe(false)
    await app.tap('清除缓存')
    // Gives a delayed effect time to show before the checks.
    await app.advance(5000)
    expect(app.routes()).toEqual(['index', 'system_system'])
    expect(app.platform.storageData).toEqual(storage)
    expect(app.platform.feedbackLog).toHaveLength(feedback)
    expect(app.platform.requests).toHaveLength(0)
  })
})

describe('nickname page', () => {
  async function openNickname() {
    app = await mountApp({ storage: signedIn() })
    await openPage('user_account')
    await openPage('user_editNickname')
    expect(app.routes()).toEqual(['index', 'user_account', 'user_editNickname'])
  }

  it('opens with a sample nickname and a clear control', async () => {
    await openNickname()
    const field = app.field('请填写昵称')
    expect(field.value).toMatch(/^[\u4e00-\u9fa5]{3}$/)
    // The clear control is worked by touchstart here, not by a click.
    app.all('.van-field__clear')[0]!.dispatchEvent(new Event('touchstart'))
    await app.settle()
    expect(app.field('请填写昵称').value).toBe('')
  })

  // null leaves the sample in place, while "" empties the field; the check on null keeps the two
  // apart.
  it.each([
    ['the sample nickname', null],
    ['a typed nickname', '小白兔'],
    ['an empty field', ''],
  ])('"保存" with %s shows "保存成功" and goes back one page 2000 ms later', async (_c, typed) => {
    await openNickname()
    if (typed !== null) await app.fill('请填写昵称', typed)
    await app.tap('保存')
    expect(app.toasts()).toEqual(['保存成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    // One millisecond before the step back is due; the next advance reaches 2000 ms exactly.
    await app.advance(1999)
    expect(app.route()).toBe('user_editNickname')
    await app.advance(1)
    expect(app.routes()).toEqual(['index', 'user_account'])
    expect(app.platform.requests).toHaveLength(0)
  })

  it('goes back only one page when "保存" is tapped twice', async () => {
    await openNickname()
    await app.tap('保存')
    await app.advance(1000)
    // The second tap falls inside the 2000 ms wait. Had it started a wait of its own, steps back
    // at 2000 and 3000 ms would leave just 'index'.
    await app.tap('保存')
    await app.advance(3000)
    expect(app.routes()).toEqual(['index', 'user_account'])
    expect(app.toasts()).toEqual(['保存成功'])
  })

  it('drops the pending step back when the page is closed first', async () => {
    await openNickname()
    await app.tap('保存')
    await app.advance(500)
    // Closes the page with 1500 ms still to run. A timer that outlived it would go back once more
    // and take 'user_account' away too.
    app.platform.pressBack()
    await app.settle()
    expect(app.routes()).toEqual(['index', 'user_account'])
    await app.advance(3000)
    expect(app.routes()).toEqual(['index', 'user_account'])
  })
})
