// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountApp, signedIn, useFakeClock, type MountedApp } from '@/testing/app'

/**
 * Tests the invitation code page by typing a code, submitting it, then reading the pending record
 * in the store, the toasts and the page stack. openCode builds the stack that the delayed return
 * needs and must run first in each test, because record and the other lookups use the app it
 * mounts. Time moves only through the fake clock.
 */
let app: MountedApp

/** Opens the code screen above a stand-in for the real-name authentication screen. */
async function openCode() {
  app = await mountApp({ storage: signedIn() })
  // The order gives the stack index, user_setup, user_account, user_lnvitationcode, so a return by
  // two pages ends on user_setup.
  for (const name of ['user_setup', 'user_account', 'user_lnvitationcode']) {
    await app.ctx.store.dispatch('routerUrl', { name, type: 0 })
  }
  await app.settle()
  expect(app.route()).toBe('user_lnvitationcode')
}

const record = () => app.ctx.store.state.user.personnelApprove

beforeEach(useFakeClock)
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

describe('invitation code of real-name authentication', () => {
  it('shows the label, the field and "下一步"', async () => {
    await openCode()
    expect(app.text()).toContain('邀请码')
    expect(app.field('请输入邀请码').type).toBe('text')
    expect(app.byText('下一步').tagName).toBe('BUTTON')
  })

  // One case is empty and the other has three characters, one fewer than the accepted A1B2.
  it.each(['', 'A1B'])('refuses the code "%s" and keeps it in the field', async (code) => {
    await openCode()
    await app.fill('请输入邀请码', code)
    await app.tap('下一步')
    expect(app.toasts()).toEqual(['邀请码不能为空或者格式不正确'])
    // The empty string here shows that a refused code has not turned the record into an object.
    expect(record()).toBe('')
    await app.advance(3000)
    expect(app.route()).toBe('user_lnvitationcode')
    expect(app.field('请输入邀请码').value).toBe(code)
  })

  it('puts a code of four characters in the pending record, says "绑定成功" and goes back two pages 2000 ms later', async () => {
    await openCode()
    // The record is given a name first, so the expectation below shows that the code is merged in
    // and does not replace what was there.
    app.ctx.store.state.user.personnelApprove = { name: '林晓' }
    await app.fill('请输入邀请码', 'A1B2')
    await app.tap('下一步')
    expect(record()).toEqual({ name: '林晓', inviteCode: 'A1B2' })
    expect(app.toasts()).toEqual(['绑定成功'])
    expect(app.platform.lastToast).toMatchObject({ icon: 'none', mask: true })
    expect(app.platform.requests).toEqual([])
    // 1999 ms and then 1 ms pin the return to exactly 2000 ms: an earlier or a later one fails.
    await app.advance(1999)
    expect(app.route()).toBe('user_lnvitationcode')
    await app.advance(1)
    expect(app.routes()).toEqual(['index', 'user_setup'])
  })

  it('keeps an earlier code of the pending record', async () => {
    await openCode()
    app.ctx.store.state.user.personnelApprove = { name: '林晓', inviteCode: '1111' }
    await app.fill('请输入邀请码', '2222')
    await app.tap('下一步')
    expect(record()).toEqual({ name: '林晓', inviteCode: '1111' })
  })
})
