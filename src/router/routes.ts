/** The page registry: every page of the app under its route name, in the order of the page list. */

export interface TitleButton {
  text: string
}

export interface OverlayPage {
  id: string
  /** 'bottom': anchored to the bottom, full width, `height` of the window; 'full': the whole window. */
  placement: 'bottom' | 'full'
  height?: string
}

export interface WindowOptions {
  /** Text of the title bar; none for a bar without text. */
  title?: string
  /** The page has no platform title bar and draws its own header. */
  noBar?: boolean
  /**
   * The title bar takes its heights from the screen metrics: a band as high as the status bar,
   * then the app's bar height less that band.
   */
  metricsBar?: boolean
  buttons?: TitleButton[]
  overlays?: OverlayPage[]
}

export interface RouteMeta {
  isQuit?: boolean
  isTabBar?: boolean
  /**
   * The page needs none of the signed-in step's code (the other service tables, the drawn
   * dialogs, the signed-in platform parts, the tab bar): the router opens it without that step,
   * and the build keeps its code out of the signed-in chunks (build/pageGroups.ts).
   */
  withoutSignedIn?: boolean
}

export interface RouteEntry {
  name: string
  /** "/pages/<folder>/<file>" */
  path: string
  /** "/" for the home tab, otherwise "/" followed by the route name. */
  aliasPath: string
  style: WindowOptions
  meta: RouteMeta
}

/** Window defaults for every page. */
export const WINDOW_DEFAULTS = {
  titleColor: '#ffffff',
  // The accent colour (App.vue), on which white text reads at 4.5:1.
  titleBackground: 'var(--app-accent)',
} as const

export interface TabEntry {
  name: string
  text: string
}

export const TAB_BAR = {
  color: 'var(--app-muted)',
  selectedColor: 'var(--app-link)',
  tabs: [
    { name: 'index', text: '首页' },
    { name: 'message_message', text: '消息公告' },
    { name: 'user_user', text: '我' },
  ] satisfies TabEntry[],
} as const

/** The privacy notice of the first start and the texts it links to: open before its answer. */
export const CONSENT_FREE_PAGES: ReadonlySet<string> = new Set([
  'privacy_notice',
  'privacy_policy',
  'user_privacyagreement',
])

/** Pages that open without a sign-in. */
export const OPEN_PAGES: ReadonlySet<string> = new Set([
  'reg',
  'pwd',
  'login',
  ...CONSENT_FREE_PAGES,
])

const QUIT_TAB: RouteMeta = { isQuit: true, isTabBar: true }
/** A page that a visitor opens before signing in, with nothing of the signed-in step. */
const VISITOR: RouteMeta = { withoutSignedIn: true }

type Row = [name: string, page: string, style?: WindowOptions, meta?: RouteMeta]

const ROWS: Row[] = [
  ['login', 'login/login', { noBar: true }, { isQuit: true, withoutSignedIn: true }],
  ['index', 'main/index', { noBar: true }, QUIT_TAB],
  [
    'reg',
    'reg/reg',
    { title: '注册', overlays: [{ id: 'regNotice', placement: 'bottom', height: '80%' }] },
  ],
  ['pwd', 'pwd/pwd', { title: '找回密码' }],
  ['user_user', 'user/user', {}, QUIT_TAB],
  ['user_version', 'user/version', { title: '版本更新' }],
  ['editphone', 'user/editphone', { title: '修改手机号码' }],
  ['user_personaldata', 'user/personaldata', { title: '个人资料' }],
  ['user_realnameauthentication', 'user/realnameauthentication', { title: '实名认证' }],
  ['user_registrationRecord', 'user/registrationRecord', { title: '登记记录' }],
  ['user_editNickname', 'user/editNickname', { title: '昵称', buttons: [{ text: '保存' }] }],
  ['404', '404', {}],
  ['message_message', 'message/message', { title: '消息公告' }, QUIT_TAB],
  [
    'keyCase_keyCaseList',
    'keyCase/keyCaseList',
    {
      title: '钥匙包',
      buttons: [{ text: '开门记录' }],
      overlays: [{ id: 'keyCase_keyCaseOpen', placement: 'full' }],
    },
  ],
  ['visitor_visitor', 'visitor/visitor', { title: '临时密码', buttons: [{ text: '历史记录' }] }],
  ['visitor_passCode', 'visitor/passCode', { title: '填写接收人' }],
  ['house_house', 'house/house', { title: '我的住房' }],
  ['repair_repair', 'repair/repair', { title: '门禁报修', buttons: [{ text: '报修记录' }] }],
  ['address_address', 'address/address', { title: '小区地址' }],
  ['address_addAddress', 'address/addAddress', { title: '增加小区地址' }],
  ['address_addAddressLast', 'address/addAddressLast', { title: '增加小区地址' }],
  ['address_modifyAddress', 'address/modifyAddress', { title: '修改小区地址' }],
  ['repair_repairLog', 'repair/repairLog', { title: '报修记录' }],
  ['repair_repairDetail', 'repair/repairDetail', { title: '报修详情' }],
  ['repair_describeRepair', 'repair/describeRepair', { title: '居家报修' }],
  ['keyCase_keyCaseLog', 'keyCase/keyCaseLog', { title: '开门记录' }],
  ['message_messageShow', 'message/messageShow', { title: '消息详情' }],
  ['message_detail', 'message/detail', { title: '系统通知' }],
  ['visitor_visitorList', 'visitor/visitorList', { title: '历史记录' }],
  ['visitor_visitorDetail', 'visitor/visitorDetail', { title: '访客详情' }],
  [
    'intercomForCall_videoIntercomForCall',
    'intercomForCall/videoIntercomForCall',
    { title: '视频对讲' },
  ],
  ['system_system', 'system/system', {}],
  ['user_lnvitationcode', 'user/lnvitationcode', { title: '填写邀请码' }],
  ['user_housinginformation', 'user/housinginformation', { title: '房屋信息' }],
  ['helpservice', 'user/helpservice', { title: '帮助服务' }],
  ['user_account', 'user/account', { title: '账户安全' }],
  ['user_qa', 'user/qa', { title: '问与答' }],
  ['user_about', 'user/about', { title: '关于' }],
  ['user_privacyagreement', 'user/privacyagreement', { title: '服务协议及隐私保护' }, VISITOR],
  ['guide', 'user/guide', { title: 'APP操作指引' }],
  ['editPwd', 'user/editPwd', { title: '修改密码' }],
  ['house_code', 'house/code', { title: '填写邀请码' }],
  ['user_setup', 'user/setup', { title: '设置' }],
  ['personBase_baseMessage', 'personBase/baseMessage', { title: '录入人员信息' }],
  ['personBase_inputinformation', 'personBase/inputinformation', { title: '人员基本信息' }],
  ['personBase_newInputinformation', 'personBase/newInputinformation', {}],
  ['privacy_notice', 'privacy/notice', { title: '个人信息保护提示' }, VISITOR],
  ['privacy_policy', 'privacy/policy', { title: '隐私政策' }, VISITOR],
  ['privacy_settings', 'privacy/settings', { title: '隐私设置' }],
  ['privacy_collected', 'privacy/collected', { title: '个人信息收集清单' }],
  ['privacy_shared', 'privacy/shared', { title: '第三方信息共享清单' }],
  ['user_deleteAccount', 'user/deleteAccount', { title: '注销账号' }],
  ['newEditPwd', 'user/newEditPwd', { title: '修改密码', metricsBar: true }],
]

export const ROUTES: readonly RouteEntry[] = ROWS.map(([name, page, style = {}, meta = {}]) => ({
  name,
  path: `/pages/${page}`,
  aliasPath: name === 'index' ? '/' : `/${name}`,
  style,
  meta,
}))

export const TAB_NAMES: ReadonlySet<string> = new Set(TAB_BAR.tabs.map((tab) => tab.name))
