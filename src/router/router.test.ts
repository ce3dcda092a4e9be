/*
 * Drives the router from outside: each test builds it over a test platform, calls `start` with an
 * address and then navigates by route name. What is checked is the resulting stack, the address
 * written to the platform, or the log. Requests pass the privacy answer first and the sign-in
 * second, so a test fixes both states before `start`. The route table and the path resolver are
 * checked on their own, without a router.
 */
import { describe, expect, it, vi } from 'vitest'
import { createTestPlatform } from '@/platform/testing'
import { createLogger } from '@/common/logger'
import { createRouter } from '.'
import { ROUTES } from './routes'
import { routeForPath } from './resolve'

/**
 * Without options this is a signed-out user for whom the privacy notice does not appear: `start`
 * then ends on the sign-in page. `userInfo` has an effect only together with `signedIn`, as both
 * keys are stored in the same branch.
 */
function setup(options: { signedIn?: boolean; userInfo?: unknown; consented?: boolean } = {}) {
  const platform = createTestPlatform({ consented: options.consented })
  if (options.signedIn) {
    platform.storage.set('accessToken', 'token-1')
    platform.storage.set(
      'userInfo',
      options.userInfo ?? { code: 'SUCCESS', user: { userCode: 'u' } },
    )
  }
  const router = createRouter({
    storage: platform.storage,
    location: platform.location,
    logger: createLogger(platform.log),
  })
  // Flattens the stack to one list, the current tab first and then the pages above it from bottom
  // to top, such as `['tabs:index', 'user_setup']`. Tabs that are open but not current don't
  // appear, so tests about them read `stack.value.tabs`.
  const names = () => {
    const { currentTab, pages } = router.stack.value
    return [...(currentTab ? [`tabs:${currentTab}`] : []), ...pages.map((p) => p.route.name)]
  }
  return { platform, router, names }
}

describe('route table', () => {
  it('registers the 53 pages with unique names and alias paths', () => {
    expect(ROUTES).toHaveLength(53)
    // A set drops duplicates, so its size reaches 53 only if no two rows share a name.
    expect(new Set(ROUTES.map((r) => r.name)).size).toBe(53)
    expect(ROUTES[0]!.name).toBe('login')
    expect(ROUTES.find((r) => r.name === 'index')!.aliasPath).toBe('/')
    // `toMatchObject` ignores properties that aren't listed, here the page's overlay and its
    // `meta`, but the `buttons` array must match in length too.
    expect(ROUTES.find((r) => r.name === 'keyCase_keyCaseList')).toMatchObject({
      path: '/pages/keyCase/keyCaseList',
      aliasPath: '/keyCase_keyCaseList',
      style: { title: '钥匙包', buttons: [{ text: '开门记录' }] },
    })
  })

  // Alias paths and `/pages/...` paths both resolve, with a trailing slash, an `.html` ending or a
  // query disregarded. The name can't be derived from the folder: `/pages/user/editPwd` belongs to
  // `editPwd`, not `user_editPwd`. An unknown path yields the `404` entry.
  it.each([
    ['/keyCase_keyCaseList', 'keyCase_keyCaseList'],
    ['/pages/user/editPwd', 'editPwd'],
    ['/', 'index'],
    ['/pages/message/message', 'message_message'],
    ['/pages/main/index.html', 'index'],
    ['/user_user/', 'user_user'],
    ['/no/such/page', '404'],
    ['/keyCase_keyCaseList?x=1', 'keyCase_keyCaseList'],
  ])('resolves %s to %s', (path, name) => {
    expect(routeForPath(path).name).toBe(name)
  })
})

describe('navigation guard', () => {
  it.each([
    ['a signed-out user', false],
    ['a signed-in user', true],
  ])('sends %s without an answer to the privacy notice to the notice', async (_c, signedIn) => {
    const { router, names } = setup({ signedIn, consented: false })
    await router.start('/keyCase_keyCaseList')
    expect(names()).toEqual(['privacy_notice'])
    // Even `login` and `reg`, which open without a sign-in, are held back here, and repeated
    // refusals don't pile up further notices.
    for (const name of ['login', 'reg', 'index', 'user_account']) {
      await router.push(name)
      expect(names()).toEqual(['privacy_notice'])
    }
  })

  // Both names are in `CONSENT_FREE_PAGES`, which `OPEN_PAGES` includes, so neither condition
  // stops them. They open above the notice, which stays underneath.
  it.each(['privacy_policy', 'user_privacyagreement'])(
    'opens %s before the answer to the notice, and without a sign-in',
    async (name) => {
      const { router, names } = setup({ consented: false })
      await router.start('/')
      await router.push(name)
      expect(names()).toEqual(['privacy_notice', name])
    },
  )

  it('sends a signed-out user from any closed page to the sign-in page as the only page', async () => {
    const { router, names } = setup()
    await router.start('/keyCase_keyCaseList')
    expect(names()).toEqual(['login'])
    // A refused push replaces the stack instead of adding to it; otherwise a second `login` would
    // appear here.
    await router.push('keyCase_keyCaseList')
    expect(names()).toEqual(['login'])
  })

  it.each(['reg', 'pwd'])('opens %s without a sign-in', async (name) => {
    const { router, names } = setup()
    await router.start('/')
    await router.push(name)
    expect(names()).toEqual(['login', name])
  })

  it('sends a signed-in user asking for the sign-in page to the home tab', async () => {
    const { router, names } = setup({ signedIn: true })
    await router.start('/login')
    expect(names()).toEqual(['tabs:index'])
    await router.push('keyCase_keyCaseList')
    // The redirect also closes the key list that was open above the home tab.
    await router.push('login')
    expect(names()).toEqual(['tabs:index'])
  })

  // A sign-in needs both a non-empty token and a non-empty user record; either one alone is not
  // enough.
  it.each([
    ['token without a user record', { accessToken: 't' }],
    ['user record without a token', { userInfo: { code: 'SUCCESS' } }],
    ['empty token', { accessToken: '', userInfo: { code: 'SUCCESS' } }],
    ['empty user record', { accessToken: 't', userInfo: {} }],
  ])('counts a %s as signed out', async (_case, stored) => {
    const { platform, router, names } = setup()
    for (const [key, value] of Object.entries(stored)) platform.storage.set(key, value)
    await router.start('/')
    expect(names()).toEqual(['login'])
  })
})

describe('stack operations', () => {
  it('pushes, goes back one or n pages, and never below the bottom page', async () => {
    const { router, names } = setup({ signedIn: true })
    await router.start('/')
    await router.push('keyCase_keyCaseList')
    await router.push('keyCase_keyCaseLog')
    await router.push('user_about')
    await router.back()
    expect(names()).toEqual(['tabs:index', 'keyCase_keyCaseList', 'keyCase_keyCaseLog'])
    // Two pages are above the tab at this point, so going back 2 reaches it exactly; the 5 that
    // follows exceeds the depth and stops at the tab.
    await router.back(2)
    expect(names()).toEqual(['tabs:index'])
    await router.back(5)
    expect(names()).toEqual(['tabs:index'])
  })

  it('switching to a tab closes the pages above the tabs and keeps opened tabs alive', async () => {
    const { router, names } = setup({ signedIn: true })
    await router.start('/')
    // The id tells one opened page from another of the same route. Finding it again after the
    // switch shows that the home tab was kept, not opened anew.
    const home = router.top.value!.id
    await router.pushTab('user_user')
    await router.push('user_setup')
    await router.pushTab('index')
    expect(names()).toEqual(['tabs:index'])
    expect(router.top.value!.id).toBe(home)
    expect(router.stack.value.tabs.map((t) => t.route.name)).toEqual(['index', 'user_user'])
  })

  it('replace all closes every page, tabs included', async () => {
    const { platform, router, names } = setup({ signedIn: true })
    await router.start('/')
    await router.push('user_setup')
    // The token has to go first: while the user still counts as signed in, a request for `login`
    // leads to the home tab. It also shows that the sign-in state is read at navigation time.
    platform.storage.remove('accessToken')
    await router.replaceAll('login')
    expect(names()).toEqual(['login'])
    expect(router.stack.value.tabs).toEqual([])
  })

  it('leaves the page in place and logs a request for an unknown name', async () => {
    const { platform, router, names } = setup({ signedIn: true })
    await router.start('/')
    await router.push('user_setup')
    await router.push('nowhere')
    expect(names()).toEqual(['tabs:index', 'user_setup'])
    expect(platform.logLines.some((line) => line.includes('nowhere'))).toBe(true)
  })

  it('opens a deep link on top of the home tab, and the path of a tab page as that tab', async () => {
    const first = setup({ signedIn: true })
    await first.router.start('/keyCase_keyCaseList')
    expect(first.names()).toEqual(['tabs:index', 'keyCase_keyCaseList'])
    const second = setup({ signedIn: true })
    await second.router.start('/pages/user/user')
    expect(second.names()).toEqual(['tabs:user_user'])
    const third = setup({ signedIn: true })
    // An unknown address at the start opens the `404` page, unlike an unknown name in `push`,
    // which changes nothing but the log.
    await third.router.start('/pages/nothing')
    expect(third.names()).toEqual(['tabs:index', '404'])
  })

  it("keeps the address at the page's alias path and treats the system Back as back one page", async () => {
    const { platform, router, names } = setup({ signedIn: true })
    await router.start('/')
    await router.push('helpservice')
    // `levels` is the number of pages above the tabs: 1 here, 2 after a second push, 0 on the tab
    // itself.
    expect(platform.paths.at(-1)).toEqual({ path: '/helpservice', levels: 1 })
    platform.pressBack()
    // `pressBack` gives nothing to await, so the stack is polled until the page has closed.
    await vi.waitFor(() => expect(names()).toEqual(['tabs:index']))
    expect(platform.paths.at(-1)).toEqual({ path: '/', levels: 0 })
  })

  it('opens a page with the query that follows its name, shows it in the address and reads it back from a deep link', async () => {
    const { platform, router, names } = setup({ signedIn: true })
    await router.start('/')
    // The escaped value is decoded for the page's `query` and encoded again in the address. Values
    // stay texts: `id` is `'5'`, not a number.
    await router.push('repair_repairDetail?id=5&from=%E6%8E%A8%E9%80%81')
    expect(names()).toEqual(['tabs:index', 'repair_repairDetail'])
    expect(router.top.value?.query).toEqual({ id: '5', from: '推送' })
    expect(platform.paths.at(-1)).toEqual({
      path: '/repair_repairDetail?id=5&from=%E6%8E%A8%E9%80%81',
      levels: 1,
    })
    await router.push('repair_repairLog')
    // The query belongs to its page, so the next page doesn't inherit it.
    expect(router.top.value?.query).toEqual({})
    expect(platform.paths.at(-1)).toEqual({ path: '/repair_repairLog', levels: 2 })

    const reloaded = setup({ signedIn: true })
    await reloaded.router.start('/repair_repairDetail?id=7')
    expect(reloaded.names()).toEqual(['tabs:index', 'repair_repairDetail'])
    expect(reloaded.router.top.value?.query).toEqual({ id: '7' })
  })

  it('leaves the system Back to the app when it shows no pages of its own', async () => {
    const { platform, router, names } = setup({ signedIn: true })
    // Set after `setup` has built the first router, so the spy sees only what the second one
    // registers. The first still follows Back on the same platform, as the end of the test
    // confirms.
    const onBack = vi.spyOn(platform.location, 'onBack')
    createRouter({
      storage: platform.storage,
      location: platform.location,
      logger: createLogger(platform.log),
      followBack: false,
    })
    expect(onBack).not.toHaveBeenCalled()
    await router.start('/')
    await router.push('helpservice')
    platform.pressBack()
    await vi.waitFor(() => expect(names()).toEqual(['tabs:index']))
  })

  it('holds a navigation back while the page loads, showing the waiting view', async () => {
    const platform = createTestPlatform()
    let release!: () => void
    const router = createRouter({
      storage: platform.storage,
      location: platform.location,
      logger: createLogger(platform.log),
      // The promise stays pending until the test calls `release`, which is assigned only once the
      // router asks for a page.
      load: () => new Promise<void>((resolve) => (release = resolve)),
    })
    // Not awaited yet: `start` can't settle before `release` is called below, so awaiting it here
    // would hang the test.
    const started = router.start('/')
    await vi.waitFor(() => expect(router.waiting.value).toBe(true))
    // The page enters the stack only after loading; until then there is no top page and just the
    // `waiting` flag is set.
    expect(router.top.value).toBeUndefined()
    release()
    await started
    expect(router.waiting.value).toBe(false)
    expect(router.top.value!.route.name).toBe('login')
  })
})
