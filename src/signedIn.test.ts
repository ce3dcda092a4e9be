/*
 * Checks when the context loads the signed-in code: not for the pages a visitor may open, but
 * before any other page shows. `setup` stores a session, wraps the loader in a spy and creates the
 * context; the tests then navigate, count the loads and look at which tables and dialogs are in
 * place. A successful load is kept, while a failed one is tried again at the next navigation.
 */
import { describe, expect, it, vi } from 'vitest'
import { createContext, type SignedInModule } from '@/context'
import { createTestPlatform } from '@/platform/testing'
import { NO_ANSWER_TEXT } from '@/service/envelope'
import * as signedInCode from './signedIn'

const signedInStorage = {
  accessToken: 'token-a',
  userInfo: { code: 'SUCCESS', user: { userCode: 'zhangwei' } },
}

function setup(load: () => Promise<SignedInModule>) {
  const platform = createTestPlatform()
  // Stored before the context is created, so it finds a session from the start.
  for (const [key, value] of Object.entries(signedInStorage)) platform.storage.set(key, value)
  const loadSignedIn = vi.fn(load)
  const ctx = createContext(platform, { loadSignedIn })
  return { platform, ctx, loadSignedIn }
}

describe('the signed-in step', () => {
  it.each([
    ['the sign-in page', 'login'],
    ['the privacy notice', 'privacy_notice'],
    ['the privacy policy it links to', 'privacy_policy'],
    ['the service agreement it links to', 'user_privacyagreement'],
  ])('is not taken for %s (%s), which a visitor opens', async (_case, name) => {
    const { ctx, loadSignedIn } = setup(async () => signedInCode)
    // Turns the stored session into a visitor's before the first navigation.
    ctx.platform.storage.remove('accessToken')
    ctx.platform.storage.remove('userInfo')
    await ctx.router.replaceAll(name)
    expect(ctx.router.top.value?.route.name).toBe(name)
    expect(loadSignedIn).not.toHaveBeenCalled()
    expect(ctx.services.account).toBeUndefined()
  })

  it('is taken for a page past those, also when the visitor came from one', async () => {
    const { ctx, loadSignedIn } = setup(async () => signedInCode)
    await ctx.router.replaceAll('privacy_notice')
    await ctx.router.push('privacy_settings')
    expect(ctx.router.top.value?.route.name).toBe('privacy_settings')
    expect(loadSignedIn).toHaveBeenCalledTimes(1)
    expect(typeof ctx.services.account).toBe('object')
  })

  it('puts the tables and dialogs in place before any other page shows, loading once', async () => {
    const { ctx, loadSignedIn } = setup(async () => signedInCode)
    await ctx.router.start('/pages/user/setup')
    expect(ctx.router.top.value?.route.name).toBe('user_setup')
    for (const table of ['account', 'doorAccess', 'messages', 'repair', 'pictures'] as const) {
      expect(typeof ctx.services[table]).toBe('object')
    }
    expect(typeof ctx.dialogs.alert).toBe('function')
    expect(typeof ctx.dialogs.popups.info).toBe('function')
    await ctx.router.push('user_about')
    // The third occasion for a load, after the start and the push, and the count still has to be
    // 1.
    await ctx.signedIn()
    expect(loadSignedIn).toHaveBeenCalledTimes(1)
    expect(ctx.signedInCode).toBe(signedInCode)
  })

  it('tells a failed load with the no-answer toast, shows no page, and loads again at the next', async () => {
    // Read at each load, so the same context can fail first and succeed later.
    let fail = true
    const { ctx, platform, loadSignedIn } = setup(async () => {
      if (fail) throw new Error('offline')
      return signedInCode
    })
    // Raised beforehand to prove that the failure also ends an indicator already showing.
    platform.feedback.showLoading({ title: '加载中' })
    await ctx.router.start('/pages/user/setup')
    expect(ctx.router.top.value).toBeUndefined()
    expect(platform.lastToast?.title).toBe(NO_ANSWER_TEXT)
    expect(platform.loadingShown).toBe(false)
    fail = false
    await ctx.router.push('user_setup')
    expect(ctx.router.top.value?.route.name).toBe('user_setup')
    // One failed load and one good one: a failure that was remembered would leave the count at 1.
    expect(loadSignedIn).toHaveBeenCalledTimes(2)
  })

  // There is no loader, navigation or await here, so the tables must be in place when
  // `createContext` returns.
  it('is done at once for a context given the loaded module (the key case overlay)', () => {
    const platform = createTestPlatform()
    const own = createContext(platform, { attached: true, signedInCode })
    expect(typeof own.services.doorAccess.caseKeyDoorOpen).toBe('function')
  })
})
