/**
 * What the app collects and shares, item by item: the privacy policy, the notice's summary and
 * the two lists read from here, so that they never tell different things.
 */

export interface CollectedItem {
  item: string
  purpose: string
  /** Where in the app it is collected. */
  where: string
  /** How long it is kept. */
  kept: string
  /** Sensitive personal information, asked for with a separate consent. */
  sensitive?: boolean
}

export const COLLECTED_ITEMS: readonly CollectedItem[] = [
  {
    item: '手机号码',
    purpose: '注册、登录账号，接收验证码，找回密码',
    where: '注册、登录、找回密码、修改手机号码',
    kept: '账号存续期间；注销账号后删除',
  },
  {
    item: '登录密码',
    purpose: '验证您的身份（仅保存加密后的摘要）',
    where: '注册、登录、修改密码',
    kept: '账号存续期间；注销账号后删除',
  },
  {
    item: '身份证号码、姓名、性别、民族、出生日期、户籍地址、签发机关及有效期',
    purpose: '按出租房屋管理规定完成住户登记与实名认证',
    where: '录入人员信息、实名认证、个人资料',
    kept: '登记审核及居住期间；注销账号后删除',
    sensitive: true,
  },
  {
    item: '身份证正反面照片',
    purpose: '识别证件信息，完成住户登记',
    where: '录入人员信息、实名认证',
    kept: '登记审核及居住期间；注销账号后删除',
    sensitive: true,
  },
  {
    item: '正脸照片',
    purpose: '住户登记中的人证核验',
    where: '人员基本信息',
    kept: '登记审核及居住期间；注销账号后删除',
    sensitive: true,
  },
  {
    item: '住房与入住信息',
    purpose: '确定您可使用的门禁，显示住房信息',
    where: '我的住房、填写邀请码、房屋信息',
    kept: '居住期间；注销账号后删除',
  },
  {
    item: '开门记录',
    purpose: '远程开门及安全追溯',
    where: '钥匙包',
    kept: '注销账号后仅保留门禁与时间，不再关联到您',
  },
  {
    item: '访客姓名、手机号码',
    purpose: '生成访客临时密码',
    where: '临时密码',
    kept: '密码有效期内；注销账号后删除',
  },
  {
    item: '报修内容与照片',
    purpose: '处理门禁设备故障',
    where: '门禁报修',
    kept: '处理完成后一年；注销账号后删除',
  },
  {
    item: '位置信息（仅在您使用时）',
    purpose: '填写房屋信息时定位所在小区',
    where: '房屋信息',
    kept: '不保存，仅当次使用',
  },
  {
    item: '消息已读状态、通知订阅',
    purpose: '显示未读消息，推送公告与报警',
    where: '消息公告',
    kept: '账号存续期间；注销账号后删除',
  },
]

export interface Recipient {
  who: string
  what: string
  why: string
  how: string
}

export const RECIPIENTS: readonly Recipient[] = [
  {
    who: '所在社区（居委会）',
    what: '住户登记信息、身份证照片、正脸照片',
    why: '出租房屋住户登记与审核',
    how: '经加密连接提交至社区管理平台',
  },
  {
    who: '所在辖区公安派出所（警务室）',
    what: '住户登记信息、身份证照片、正脸照片',
    why: '按出租房屋治安管理规定备案',
    how: '经社区管理平台加密传送',
  },
  {
    who: '证件识别服务（OCR）',
    what: '身份证正反面照片',
    why: '识别证件上的文字，减少手工填写',
    how: '经加密连接传送，识别后不留存',
  },
  {
    who: '短信服务商',
    what: '手机号码、验证码',
    why: '发送注册、找回密码及注销账号的验证码',
    how: '经加密连接传送',
  },
]

/** How to reach the operator about personal information. */
export const OPERATOR_CONTACT =
  '个人信息保护负责人邮箱：privacy@orvane.example，客服电话：400-800-1234'
