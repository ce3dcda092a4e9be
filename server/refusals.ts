/**
 * How the stand-in refuses: a handler or hook throws a `RequestRefusal` naming an entry of the
 * catalogue below, and the one error handler (plugins/errors.ts) answers with the entry's status
 * and body. Every code and message of a refusal stands here once; validation messages are made
 * from the schema (plugins/validationMessage.ts).
 */
import { SIGN_IN_KEPT_CODE } from '../src/wire'
import { PASSWORD_MIN_LENGTH } from './auth/passwordRule'

/** The answer to a refused request: the HTTP status and the JSON body. */
export interface Refusal {
  readonly status: number
  /** An envelope, or the body of a service that answers in a form of its own. */
  readonly body: Readonly<Record<string, string | number>>
}

/** An error a handler or hook throws to refuse a request with a catalogued answer. */
export class RequestRefusal extends Error {
  readonly refusal: Refusal

  constructor(refusal: Refusal) {
    super(`request refused with status ${refusal.status}`)
    this.name = 'RequestRefusal'
    this.refusal = refusal
  }
}

/** `responseCode` values of the business refusals. */
export const REFUSAL_CODE = Object.freeze({
  invalid: 400,
  forbidden: 403,
  notFound: 404,
  conflict: 409,
  tooFrequent: 429,
} as const)

/** A business refusal: an envelope answered with status 200, so that the app shows its message. */
function business(responseCode: number, message: string): Refusal {
  return { status: 200, body: { responseCode, message } }
}

/** A refusal of the request as such: the status doubles as `responseCode`. */
export function requestRefusal(status: number, message: string): Refusal {
  return { status, body: { responseCode: status, message } }
}

/** The auth server's refusal: a 401 with a numeric `code` in place of an envelope. */
function authServer(code: number, message: string): Refusal {
  return { status: 401, body: { code, message } }
}

export const INVALID_JSON_MESSAGE = '请求体不是有效的 JSON'

/** A new password that the sign-in would refuse; the same words as the sign-in's own check. */
const PASSWORD_TOO_SHORT = `密码最短为 ${PASSWORD_MIN_LENGTH} 个字符`
/** A new password that is the account's current one. */
const SAME_PASSWORD = '新密码不能与原密码相同'

/** Messages for the errors that the body parsers and the router raise, by error code. */
export const FRAMEWORK_MESSAGES: Readonly<Record<string, string>> = Object.freeze({
  FST_ERR_CTP_INVALID_JSON_BODY: INVALID_JSON_MESSAGE,
  FST_ERR_CTP_EMPTY_JSON_BODY: '请求体不能为空',
  FST_ERR_CTP_BODY_TOO_LARGE: '请求体过大',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: '不支持的请求体类型',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: '请求体长度与 Content-Length 不符',
  FST_ERR_CTP_INVALID_TYPE: '请求头 Content-Type 不正确',
  FST_ERR_CTP_EMPTY_TYPE: '请求头 Content-Type 不正确',
  FST_ERR_BAD_URL: '请求地址不正确',
  FST_ERR_ASYNC_CONSTRAINT: '请求地址不正确',
})

/** The message for any other client error of the framework, answered with that error's status. */
export const MALFORMED_REQUEST_MESSAGE = '请求格式不正确'

export const REFUSALS = Object.freeze({
  request: {
    notFound: requestRefusal(404, '接口不存在'),
    internal: requestRefusal(500, '服务器内部错误，请稍后重试'),
    /**
     * A missing, unknown or expired token. Its `code` must differ from the codes with which the
     * app keeps its sign-in, so that the app ends the session.
     */
    sessionExpired: {
      status: 401,
      body: { code: 401, responseCode: 401, message: '登录会话已过期,请重新登录' },
    },
    /** A page of another site posting a form (or a development helper asked from a page). */
    crossSite: requestRefusal(403, '不接受来自其他网站的请求'),
    /** An account's repeatable write past its quota of the hour or the day. */
    tooManyWrites: business(REFUSAL_CODE.tooFrequent, '操作过于频繁,请稍后再试'),
    /** Free space under the data folder below the reserve: writes wait, reads go on. */
    diskFull: requestRefusal(507, '存储空间不足,暂时无法保存,请稍后再试'),
  },
  auth: {
    /** Wrong OAuth client credentials: the sign-in stays valid, only the request was refused. */
    clientRefused: authServer(SIGN_IN_KEPT_CODE.refused, '客户端认证失败'),
    /** The same for an unknown account and a wrong password, so numbers cannot be probed. */
    signInRefused: authServer(SIGN_IN_KEPT_CODE.wrongCredentials, '用户名或密码错误'),
    signInLocked: authServer(SIGN_IN_KEPT_CODE.refused, '登录失败次数过多,请1分钟后再试'),
    passwordCheckLocked: requestRefusal(429, '原密码错误次数过多,请1分钟后再试'),
    /** Too many failed sign-ins from one client address, whatever the accounts. */
    signInClientLocked: (minutes: number) =>
      authServer(SIGN_IN_KEPT_CODE.refused, `登录尝试过于频繁,请${minutes}分钟后再试`),
    /** More sign-ins from one client address within a minute than a person makes. */
    signInTooFrequent: authServer(SIGN_IN_KEPT_CODE.refused, '登录过于频繁,请1分钟后再试'),
    /** A password save without a right answer of the password check just before, by that token. */
    passwordNotChecked: requestRefusal(403, '请先验证原密码'),
    /** Not a 200: the app shows the body's `message` of a save that did not answer 200. */
    passwordTooShort: requestRefusal(400, PASSWORD_TOO_SHORT),
    samePassword: requestRefusal(400, SAME_PASSWORD),
  },
  register: {
    tooFrequent: business(REFUSAL_CODE.tooFrequent, '验证码发送过于频繁,请稍后再试'),
    clientCodeLimit: business(REFUSAL_CODE.tooFrequent, '验证码请求次数过多,请稍后再试'),
    smsBusy: business(REFUSAL_CODE.tooFrequent, '短信服务繁忙,请稍后再试'),
    badCode: business(REFUSAL_CODE.invalid, '验证码错误或已过期'),
    alreadyRegistered: business(REFUSAL_CODE.conflict, '该手机号已注册'),
    passwordTooShort: business(REFUSAL_CODE.invalid, PASSWORD_TOO_SHORT),
    samePassword: business(REFUSAL_CODE.invalid, SAME_PASSWORD),
    notRegistered: business(REFUSAL_CODE.notFound, '该手机号未注册'),
    notYourNumber: business(REFUSAL_CODE.forbidden, '原手机号码与当前账号不一致'),
    sameNumber: business(REFUSAL_CODE.invalid, '新手机号不能与原手机号相同'),
    numberTaken: business(REFUSAL_CODE.conflict, '该手机号已被其他账号使用'),
  },
  personnel: {
    notYourRecord: business(REFUSAL_CODE.forbidden, '无权查看该人员信息'),
    noRecord: business(REFUSAL_CODE.notFound, '人员信息不存在'),
    notYourRecordToSave: business(REFUSAL_CODE.forbidden, '无权修改该人员信息'),
    /** A dictionary field with a code its dictionary does not have, named by its label. */
    badDictionaryCode: (label: string) => business(REFUSAL_CODE.invalid, `${label}的取值不正确`),
  },
  /** A personnel application, refused field by field in the order the form shows them. */
  personnelApprove: {
    noName: business(REFUSAL_CODE.invalid, '姓名不能为空'),
    badSex: business(REFUSAL_CODE.invalid, '性别不正确'),
    noIdNumber: business(REFUSAL_CODE.invalid, '证件号码不能为空'),
    badIdNumber: business(REFUSAL_CODE.invalid, '证件号码不正确'),
    badStartDate: business(REFUSAL_CODE.invalid, '证件签发日期不正确'),
    badEndDate: business(REFUSAL_CODE.invalid, '证件有效期止不正确'),
    datesReversed: business(REFUSAL_CODE.invalid, '证件有效期止不能早于签发日期'),
    noMobile: business(REFUSAL_CODE.invalid, '手机号不能为空'),
    badMobile: business(REFUSAL_CODE.invalid, '手机号码格式错误'),
    noCommunity: business(REFUSAL_CODE.invalid, '请选择社区'),
    // The same for an unknown community and one the tenant does not belong to.
    unknownCommunity: business(REFUSAL_CODE.notFound, '社区不存在或不属于您'),
    noPolice: business(REFUSAL_CODE.invalid, '请选择警务室'),
    // The same for an unknown office and one of another community.
    policeNotOfCommunity: business(REFUSAL_CODE.invalid, '警务室不存在或不属于所选社区'),
    noFacePhoto: business(REFUSAL_CODE.invalid, '请上传正脸图片'),
    // The same for a picture that does not exist and one another tenant uploaded.
    notYourFacePhoto: business(REFUSAL_CODE.invalid, '正脸图片无效,请重新上传'),
    pending: business(REFUSAL_CODE.conflict, '该证件已提交登记,正在审核中'),
    registered: business(REFUSAL_CODE.conflict, '该证件已登记'),
    tooManyPending: (most: number) =>
      business(REFUSAL_CODE.tooFrequent, `最多${most}条登记同时审核,请等待审核结果`),
    // The same for an address off the picture host, one never uploaded and another tenant's.
    notYourPicture: business(REFUSAL_CODE.invalid, '图片不存在或无权使用'),
    unknownOrgType: business(REFUSAL_CODE.invalid, '机构类型不正确'),
  },
  door: {
    // The same for an unknown door and a door of someone else, so that neither can be told apart.
    notYourDoor: business(REFUSAL_CODE.notFound, '门禁设备不存在或无权使用'),
    wrongDeviceCode: business(REFUSAL_CODE.invalid, '设备编码与门禁设备不符'),
    offline: business(REFUSAL_CODE.conflict, '设备离线,请稍后再试'),
    notYourPerson: business(REFUSAL_CODE.forbidden, '无权查看该人员的住房'),
    notYourHouse: business(REFUSAL_CODE.notFound, '房屋不存在或无权查看'),
    // The same for a wrong, a used and an expired code, so that real codes cannot be found.
    badCode: business(REFUSAL_CODE.invalid, '邀请码不正确'),
    checkInLocked: (minutes: number) =>
      business(REFUSAL_CODE.tooFrequent, `邀请码错误次数过多,请${minutes}分钟后再试`),
    alreadyIn: business(REFUSAL_CODE.conflict, '您已入住该房屋'),
  },
  repair: {
    emptyContent: business(REFUSAL_CODE.invalid, '报修内容不能为空'),
    contentTooLong: business(REFUSAL_CODE.invalid, '报修内容不能超过200个字'),
    // The same for an unknown picture and another tenant's, so that neither can be told apart.
    notYourPicture: business(REFUSAL_CODE.notFound, '图片不存在或无权使用'),
    // The same for an unknown report and another tenant's, so that neither can be told apart.
    notYourReport: business(REFUSAL_CODE.notFound, '报修记录不存在'),
  },
  alarm: {
    otherUser: business(REFUSAL_CODE.forbidden, '无权查看该用户的报警信息'),
    // The same for an unknown alarm, another tenant's and a wrong area, so none can be told apart.
    notYourAlarm: business(REFUSAL_CODE.notFound, '报警信息不存在'),
  },
  file: {
    noPicture: business(REFUSAL_CODE.invalid, '请选择要上传的图片'),
    notJpeg: business(REFUSAL_CODE.invalid, '仅支持JPG格式的图片'),
    tooLarge: business(REFUSAL_CODE.invalid, '图片过大,请压缩后再上传'),
    /** A picture whose header declares more pixels than the service decodes. */
    tooManyPixels: business(REFUSAL_CODE.invalid, '图片尺寸过大,请缩小后再上传'),
    /** More pictures waiting to be decoded than the service queues. */
    busy: business(REFUSAL_CODE.tooFrequent, '上传的图片较多,请稍后再试'),
    /** A form field that is missing or malformed, by its name. */
    badField: (name: string) => business(REFUSAL_CODE.invalid, `参数${name}不正确`),
    noSuchPicture: requestRefusal(404, '图片不存在'),
    /** A form cut short or not a multipart form at all (no boundary, a wrong one). */
    malformed: requestRefusal(400, '上传的内容不完整,请重新上传'),
    tooFrequent: business(REFUSAL_CODE.tooFrequent, '上传图片过于频繁,请稍后再试'),
    dailyLimit: business(REFUSAL_CODE.tooFrequent, '今日上传的图片已达上限,请明天再试'),
    /** Free space under the data folder below the reserve kept for the database. */
    diskFull: requestRefusal(507, '存储空间不足,暂时无法上传图片'),
  },
  privacy: {
    /** Neither an SMS code nor a password came, or both did. */
    noConfirmation: business(REFUSAL_CODE.invalid, '请输入验证码或登录密码'),
    badCode: business(REFUSAL_CODE.invalid, '验证码错误或已过期'),
    badPassword: business(REFUSAL_CODE.invalid, '登录密码错误'),
    confirmationLocked: business(REFUSAL_CODE.tooFrequent, '验证失败次数过多,请1分钟后再试'),
  },
  push: {
    tooManyStreams: requestRefusal(429, '推送连接过多,请关闭其他页面后再试'),
  },
  dev: {
    unknownUser: requestRefusal(404, '用户不存在'),
    noArea: requestRefusal(409, '该用户没有所属小区'),
    unknownDoor: requestRefusal(404, '门禁设备不存在'),
    unknownApplication: requestRefusal(404, '登记不存在'),
    // Another application of that tenant and ID number is pending already.
    pendingTaken: requestRefusal(409, '该证件已有待审核的登记'),
    unknownRepair: requestRefusal(404, '报修记录不存在'),
  },
})
