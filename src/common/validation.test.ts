/*
 * Checks each input rule from both sides: the boolean it returns and the toast it shows. One table
 * covers the rules that take a single string, the other those that take a pair, a list or a
 * record. The last column is the expected text, and null there means the value passes silently.
 * Every row builds its own platform, so the feedback log holds that row's toasts alone.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import { createToast } from './toast'
import { createValidation, type Validation } from './validation'

/**
 * The rules get the real toast helper instead of a stub, so a failure is seen as the full platform
 * options, with the helper's default icon and mask filled in.
 */
function setup() {
  const platform = createTestPlatform()
  return { platform, rules: createValidation(createToast(platform.feedback)) }
}

/**
 * The three rules left out take other arguments, so `rules[rule](value)` would not type-check with
 * them. A new rule on one string joins by itself; one of another shape has to be excluded here.
 */
type SingleRule = Exclude<keyof Validation, 'password' | 'imageList' | 'communityManager'>

/**
 * Exactly the textarea limit: 200 characters of one UTF-16 unit each pass, and one letter more
 * makes 201 and fails. The row of 101 emoji fails too, because each takes two units and the length
 * is 202.
 */
const D200 = '字'.repeat(200)

describe('text rules', () => {
  // The rows sit on the edges of the patterns. Full-width and Arabic digits fail because the
  // classes are `[0-9]`, and a trailing newline fails because `$` without the `m` flag matches
  // only at the very end. An identity number is 15 digits, or 17 and a digit or X, so 14 digits
  // and an X fail despite the length of 15.
  it.each<[SingleRule, string, string | null]>([
    ['mobilePhone', '', '请输入手机号码'],
    ['mobilePhone', '13800138000', null],
    ['mobilePhone', '1380013800', '手机号码格式错误'],
    ['mobilePhone', '138001380001', '手机号码格式错误'],
    ['mobilePhone', '23800138000', '手机号码格式错误'],
    ['mobilePhone', ' 13800138000', '手机号码格式错误'],
    ['mobilePhone', '13800138000\n', '手机号码格式错误'],
    ['mobilePhone', '1380013800０', '手机号码格式错误'],
    ['tcode', '', '请填写验证码'],
    ['tcode', '12', null],
    ['tcode', '123456', null],
    ['tcode', '1', '验证码错误'],
    ['tcode', '1234567', '验证码错误'],
    ['tcode', '12a4', '验证码错误'],
    ['tcode', '١٢٣٤', '验证码错误'],
    ['iviteCode', '', '邀请码不能为空或者格式不正确'],
    ['iviteCode', 'abc', '邀请码不能为空或者格式不正确'],
    ['iviteCode', 'abcd', null],
    ['iviteCode', '    ', null],
    ['deviceCode', '', '设备选择为空'],
    ['deviceCode', 'guid-1', null],
    ['textarea', '', '填写的内容不能为空'],
    ['textarea', D200, null],
    ['textarea', `${D200}a`, '填写的字数不能超过200个'],
    ['textarea', '😀'.repeat(101), '填写的字数不能超过200个'],
    ['textarea', ' ', null],
    ['isCarNo', '', '请输入身份证号'],
    ['isCarNo', '110105491231002', null],
    ['isCarNo', '110105194912310021', null],
    ['isCarNo', '11010519491231002X', null],
    ['isCarNo', '11010519491231002x', null],
    ['isCarNo', '1101051949123100', '身份格式不正确'],
    ['isCarNo', '1101051949123100211', '身份格式不正确'],
    ['isCarNo', '11010519491231002Y', '身份格式不正确'],
    ['isCarNo', '11010549123100X', '身份格式不正确'],
    ['name', '', '用户姓名不能为空'],
    ['name', '张三', null],
    ['name', '欧阳小明', null],
    ['name', '张', '不是合法的真实姓名'],
    ['name', '欧阳小明明', '不是合法的真实姓名'],
    ['name', '张 三', '不是合法的真实姓名'],
    ['name', 'Zhang', '不是合法的真实姓名'],
    ['birthday', '', '请输入生日日期'],
    ['birthday', '1990-01-01', null],
    ['issuingAuthority', '', '签发籍贯不能为空'],
    ['issuingAuthority', '北京', null],
    ['startDate', '', '请输入身份证开始日期'],
    ['startDate', '2020.01.01', null],
    ['endDate', '', '请输入身份证结束日期'],
    ['endDate', '长期', null],
    ['householdRegistrationDetail', '', '户籍详细地址不能为空'],
    ['householdRegistrationDetail', '某街1号', null],
  ])('%s(%j) → %s', (rule, value, toast) => {
    const { platform, rules } = setup()
    expect(rules[rule](value)).toBe(toast === null)
    // A passing value must leave the whole log empty, which also rules out any other feedback the
    // platform records there.
    if (toast === null) expect(platform.feedbackLog).toEqual([])
    else expect(platform.lastToast).toEqual({ title: toast, icon: 'none', mask: true })
  })
})

describe('record rules', () => {
  it.each<[string, (rules: Validation) => boolean, string | null]>([
    ['password empty', (r) => r.password('', ''), '密码不能为空'],
    ['password differs', (r) => r.password('a', 'b'), '两次密码不一样'],
    ['password equal, one character', (r) => r.password('a', 'a'), null],
    ['password equal, blanks kept', (r) => r.password('a ', 'a'), '两次密码不一样'],
    ['imageList both', (r) => r.imageList([{ url: 'f' }, { url: 'b' }]), null],
    [
      'imageList no front',
      (r) => r.imageList([{ url: '' }, { url: 'b' }]),
      '身份证正面图片不能为空',
    ],
    [
      'imageList no back',
      (r) => r.imageList([{ url: 'f' }, { url: '' }]),
      '身份证反面图片不能为空',
    ],
    ['imageList one record', (r) => r.imageList([{ url: 'f' }]), '身份证反面图片不能为空'],
    ['imageList empty list', (r) => r.imageList([]), '身份证正面图片不能为空'],
    ['community both', (r) => r.communityManager({ communityCode: 'c', communityName: 'n' }), null],
    [
      'community no code',
      (r) => r.communityManager({ communityCode: '', communityName: 'n' }),
      '社区编码不能为空',
    ],
    [
      'community no name',
      (r) => r.communityManager({ communityCode: 'c', communityName: '' }),
      '社区名称不能为空',
    ],
    ['community nothing', (r) => r.communityManager({}), '社区编码不能为空'],
  ])('%s → %s', (_name, check, toast) => {
    const { platform, rules } = setup()
    expect(check(rules)).toBe(toast === null)
    if (toast === null) expect(platform.feedbackLog).toEqual([])
    else expect(platform.feedbackLog.map((e) => e.title)).toEqual([toast])
  })
})
