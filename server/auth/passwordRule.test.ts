/*
 * Tests the least password length, first in `canSignInWith` alone and then through registration,
 * reset by code and saving a new password. Each flow is tried with a password one character too
 * short and then with one just long enough. Signing in afterwards shows which password the account
 * really has, and reusing the same code shows that the refusal did not use it up.
 */
import { describe, expect, it } from 'vitest'
import { WIRE_PATH } from '../../src/wire'
import { useRegistration } from '../routes/appRegister.fixtures'
import { checkPassword, clientHeaders, requestCode, signIn } from '../testing'
import { canSignInWith } from './passwordRule'

/** What the sign-in of the app says of a password shorter than six characters. */
const TOO_SHORT = '密码最短为 6 个字符'
/**
 * Five and six characters, the two sides of `PASSWORD_MIN_LENGTH`.
 */
const SHORT = 'abc12'
const LONG_ENOUGH = 'abc123'

describe('new passwords', () => {
  const { world, freshNumber, register, changePassword, count, newAccount } = useRegistration()
  const signsIn = async (mobile: string, password: string) =>
    (await signIn(world.app, mobile, password)).statusCode === 200

  // The Chinese password has six UTF-16 units but 18 bytes in UTF-8; it passes by `length`, as six
  // Latin letters would.
  it.each([
    ['', false],
    [SHORT, false],
    ['密码密码密码', true],
    [LONG_ENOUGH, true],
  ])('should count %j as one the sign-in takes: %s', (password, taken) => {
    expect(canSignInWith(password)).toBe(taken)
  })

  it('should refuse a registration with a password the sign-in refuses, and keep the code for a right one', async () => {
    const mobile = freshNumber()
    const code = await requestCode(world.app, mobile)
    const refused = await register(mobile, code, SHORT)
    // Registration and reset report the refusal in the body under HTTP status 200, while saving a
    // password below answers with a real 400.
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ responseCode: 400, message: TOO_SHORT })
    expect(count('SELECT COUNT(*) AS n FROM users WHERE mobile_phone = ?', mobile)).toBe(0)

    // The code from the refused try is sent again, so this succeeds only if that try left it
    // valid.
    expect((await register(mobile, code, LONG_ENOUGH)).json().responseCode).toBe(1000)
    expect(await signsIn(mobile, LONG_ENOUGH)).toBe(true)
  })

  it('should refuse a reset by code to such a password, keeping the old one and the code', async () => {
    const { mobile } = await newAccount('old-pass')
    const code = await requestCode(world.app, mobile)
    const refused = await changePassword(mobile, code, SHORT)
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ responseCode: 400, message: TOO_SHORT })
    expect(await signsIn(mobile, 'old-pass')).toBe(true)

    expect((await changePassword(mobile, code, LONG_ENOUGH)).json().responseCode).toBe(1000)
    expect(await signsIn(mobile, LONG_ENOUGH)).toBe(true)
  })

  it('should refuse to save such a password with a 400 and a message, keeping the old one', async () => {
    const { mobile, token } = await newAccount('old-pass')
    const save = (pwd: string) =>
      world.app.inject({
        method: 'POST',
        url: WIRE_PATH.auth.saveNewPwd,
        headers: { ...clientHeaders(world.app), authorization: token },
        payload: { pwd },
      })
    // No password check comes before this save, yet the answer is about the length.
    const refused = await save(SHORT)
    expect(refused.statusCode).toBe(400)
    expect(refused.json()).toEqual({ responseCode: 400, message: TOO_SHORT })
    expect(await signsIn(mobile, 'old-pass')).toBe(true)
    expect(await signsIn(mobile, SHORT)).toBe(false)

    // The right check is made with the same token as the save, because the allowance belongs to
    // one session and a single save uses it up.
    await checkPassword(world.app, token, 'old-pass')
    expect((await save(LONG_ENOUGH)).json()).toBe(true)
    expect(await signsIn(mobile, LONG_ENOUGH)).toBe(true)
  })
})
