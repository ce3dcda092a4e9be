/**
 * Input rules that screens run before they send a form. Each rule returns true when the value
 * passes; otherwise it shows the toast of the first failing test and returns false, so a screen
 * chains rules and stops at the first false. Patterns match the whole value, lengths count UTF-16
 * code units and nothing is trimmed.
 */
import type { ShowToast } from './toast'

export interface PictureRecord {
  url?: string
}

export interface CommunityRecord {
  communityCode?: string
  communityName?: string
}

export interface Validation {
  mobilePhone(value: string): boolean
  tcode(value: string): boolean
  password(password: string, confirmation: string): boolean
  iviteCode(value: string): boolean
  deviceCode(value: string): boolean
  textarea(value: string): boolean
  isCarNo(value: string): boolean
  name(value: string): boolean
  birthday(value: string): boolean
  issuingAuthority(value: string): boolean
  startDate(value: string): boolean
  endDate(value: string): boolean
  householdRegistrationDetail(value: string): boolean
  imageList(list: readonly (PictureRecord | undefined)[]): boolean
  communityManager(record: CommunityRecord): boolean
}

const MOBILE_PHONE = /^1[0-9]{10}$/
const SMS_CODE = /^[0-9]{2,6}$/
const ID_CARD = /^(?:[0-9]{15}|[0-9]{17}[0-9Xx])$/
const REAL_NAME = /^[\u4E00-\u9FA5]{2,4}$/
const TEXTAREA_MAX = 200
const INVITE_CODE_MIN = 4

/** A field that is absent counts as empty. */
const isEmpty = (value: string | undefined): boolean => value === undefined || value === ''

export function createValidation(toast: ShowToast): Validation {
  /** Shows the text and fails. */
  const fail = (text: string): false => {
    toast(text)
    return false
  }
  const required =
    (text: string) =>
    (value: string): boolean =>
      isEmpty(value) ? fail(text) : true

  return {
    mobilePhone: (value) => {
      if (isEmpty(value)) return fail('请输入手机号码')
      return MOBILE_PHONE.test(value) || fail('手机号码格式错误')
    },
    tcode: (value) => {
      if (isEmpty(value)) return fail('请填写验证码')
      return SMS_CODE.test(value) || fail('验证码错误')
    },
    password: (password, confirmation) => {
      if (isEmpty(password)) return fail('密码不能为空')
      return password === confirmation || fail('两次密码不一样')
    },
    iviteCode: (value) =>
      isEmpty(value) || value.length < INVITE_CODE_MIN
        ? fail('邀请码不能为空或者格式不正确')
        : true,
    deviceCode: required('设备选择为空'),
    textarea: (value) => {
      if (isEmpty(value)) return fail('填写的内容不能为空')
      return value.length <= TEXTAREA_MAX || fail('填写的字数不能超过200个')
    },
    isCarNo: (value) => {
      if (isEmpty(value)) return fail('请输入身份证号')
      return ID_CARD.test(value) || fail('身份格式不正确')
    },
    name: (value) => {
      if (isEmpty(value)) return fail('用户姓名不能为空')
      return REAL_NAME.test(value) || fail('不是合法的真实姓名')
    },
    birthday: required('请输入生日日期'),
    issuingAuthority: required('签发籍贯不能为空'),
    startDate: required('请输入身份证开始日期'),
    endDate: required('请输入身份证结束日期'),
    householdRegistrationDetail: required('户籍详细地址不能为空'),
    imageList: (list) => {
      if (isEmpty(list[0]?.url)) return fail('身份证正面图片不能为空')
      return !isEmpty(list[1]?.url) || fail('身份证反面图片不能为空')
    },
    communityManager: (record) => {
      if (isEmpty(record.communityCode)) return fail('社区编码不能为空')
      return !isEmpty(record.communityName) || fail('社区名称不能为空')
    },
  }
}
