/** Seed announcements, newest first; each is published one day and a few hours before the next. */
export interface SeedAnnouncement {
  /**
   * The community's seed key, not its display name. The entries below use `nanling` and `jinxiu`,
   * the keys that the seed alarms and help contacts use too. The type is plain text, so the
   * compiler does not notice a misspelt key.
   */
  community: string
  /**
   * No two entries share a title, which makes it easy to tell them apart in a list; nothing
   * enforces this, so check it when adding one.
   */
  title: string
  /**
   * A single paragraph of plain text, without line breaks or markup. Days are mostly given in
   * relative words, such as 本周六 (this Saturday) or 下月1日 (the 1st of next month), and no year is
   * named, so the text is not tied to the year of seeding.
   */
  content: string
}

/**
 * Position matters: an entry has no time of its own, so its place in the list is all that tells
 * its age. A notice added at the top becomes the newest, and one added in the middle changes the
 * place of all those after it. There are 28 entries, 16 for `nanling` and 12 for `jinxiu`. At ten
 * to a page, either community alone fills one page and starts a second, with 6 and 2 entries left
 * over. `readonly` makes the compiler refuse a push or an in-place sort, which would upset this
 * order.
 */
export const ANNOUNCEMENTS: readonly SeedAnnouncement[] = [
  {
    community: 'nanling',
    title: '关于二次供水水箱清洗的通知',
    content:
      '各位住户：为保障饮用水安全，物业将于本周六上午8:00至12:00对1栋至3栋二次供水水箱进行清洗消毒，期间将暂停供水，请提前做好储水准备。',
  },
  {
    community: 'jinxiu',
    title: '电梯年度检验停运公告',
    content:
      'A座、B座电梯将于下周二起依次进行年度安全检验，每部电梯停运约2小时，检验时间将在电梯厅张贴，给您带来不便，敬请谅解。',
  },
  {
    community: 'nanling',
    title: '门禁系统升级完成公告',
    content:
      '小区门禁系统已完成升级，住户可通过 Orvane 租客APP钥匙包远程开门，也可为访客发送临时密码。如遇开门异常，请联系物业服务中心。',
  },
  {
    community: 'nanling',
    title: '消防安全演练通知',
    content:
      '本月20日下午3:00将在小区中心广场开展消防安全演练，届时警报声为演练信号，请住户不要惊慌，欢迎大家积极参与学习灭火器使用方法。',
  },
  {
    community: 'jinxiu',
    title: '地下车库照明改造公告',
    content:
      '为提升车库照明效果，工程部将分区域更换LED灯具，施工期间部分车位临时封闭，请车主按现场指引停放车辆。',
  },
  {
    community: 'nanling',
    title: '垃圾分类投放时间调整',
    content:
      '自下月1日起，垃圾分类房开放时间调整为每日7:00至9:00、19:00至21:00，其余时间请将垃圾投放至东门临时投放点。',
  },
  {
    community: 'jinxiu',
    title: '流动人口居住登记提醒',
    content:
      '根据居住证管理规定，新入住的租户请在入住后30日内通过APP完成入住登记，或携带身份证到新安派出所锦绣湾警务室办理。',
  },
  {
    community: 'nanling',
    title: '关于开展燃气安全入户检查的通知',
    content:
      '燃气公司工作人员将于本周三至周五入户检查燃气管道及灶具，检查人员均佩戴工作证，请住户留意并配合，切勿轻信上门推销。',
  },
  {
    community: 'jinxiu',
    title: '台风天气安全防范提示',
    content:
      '气象台发布台风黄色预警，请住户收好阳台花盆及晾晒衣物，关好门窗，非必要不外出；车库低洼处车辆请及时移至地面停车场。',
  },
  {
    community: 'nanling',
    title: '小区绿化修剪及病虫害防治通知',
    content:
      '绿化班组将于本周对小区乔木进行修剪并喷洒低毒药剂，喷药区域会设置警示牌，请照看好儿童和宠物，避免接触刚喷洒的草坪。',
  },
  {
    community: 'jinxiu',
    title: '快递驿站营业时间调整',
    content:
      '锦绣湾快递驿站营业时间调整为每日8:30至21:30，超过72小时未取的包裹将退回，请住户及时取件。',
  },
  {
    community: 'nanling',
    title: '关于缴纳本年度物业管理费的通知',
    content:
      '本年度物业管理费收缴工作已开始，住户可在物业服务中心或通过线上渠道缴纳，月底前缴清的住户可参加物业服务满意度抽奖活动。',
  },
  {
    community: 'jinxiu',
    title: '电动自行车集中充电区启用',
    content:
      '架空层电动自行车集中充电区已建成启用，为防范火灾隐患，严禁将电动自行车推入楼道、电梯或在家中充电。',
  },
  {
    community: 'nanling',
    title: '儿童游乐区设施维护通知',
    content:
      '中心花园儿童游乐设施将进行为期三天的检修和地面翻新，维护期间游乐区暂停开放，请家长带孩子到其他区域活动。',
  },
  {
    community: 'jinxiu',
    title: '泳池夏季开放时间公告',
    content:
      '小区泳池将于6月1日起开放，开放时间为每日15:00至21:00，每周一清场维护。请住户凭门禁卡入场，儿童须由成人陪同。',
  },
  {
    community: 'nanling',
    title: '临时停电通知',
    content:
      '因供电局线路检修，2栋、3栋将于本周四9:00至15:00临时停电，电梯和水泵同时停用，请住户提前做好准备，检修结束后立即恢复供电。',
  },
  {
    community: 'jinxiu',
    title: '防范电信网络诈骗宣传',
    content:
      '近期冒充客服退款、刷单返利类诈骗高发，请住户提高警惕，不透露验证码，不向陌生账户转账，如遇可疑情况请拨打96110咨询。',
  },
  {
    community: 'nanling',
    title: '外墙清洗作业公告',
    content:
      '1栋外墙清洗作业将于下周一至周三进行，作业期间请关闭朝外窗户，勿在阳台晾晒衣物，楼下人行通道将设置围挡，请绕行。',
  },
  {
    community: 'jinxiu',
    title: '雨污管网疏通作业通知',
    content:
      '为迎接雨季，工程部将对小区雨污管网进行疏通清淤，作业期间部分路段有异味和积水，请住户注意通行安全。',
  },
  {
    community: 'nanling',
    title: '严禁高空抛物的倡议书',
    content:
      '高空抛物危害公共安全，小区已在各楼栋加装高空监控设备。请住户自觉遵守法律法规，共同守护头顶上的安全。',
  },
  {
    community: 'jinxiu',
    title: '中秋游园活动通知',
    content:
      '中秋节当晚7:00将在中心广场举办游园猜灯谜活动，设有亲子手工月饼体验和抽奖环节，欢迎住户携家人参加。',
  },
  {
    community: 'nanling',
    title: '租户信息登记提醒',
    content:
      '请尚未完成人员信息登记的租户尽快通过APP首页“入住登记”提交身份证信息和正脸照片，登记信息仅用于社区居住管理。',
  },
  {
    community: 'jinxiu',
    title: '宠物文明饲养倡议',
    content:
      '请养宠住户出门遛狗时牵绳并及时清理宠物粪便，不在电梯和公共区域逗留，按规定为犬只办理登记和疫苗接种。',
  },
  {
    community: 'nanling',
    title: '夏季用电安全提示',
    content:
      '夏季空调用电负荷大，请住户定期检查电线插座，不私拉乱接电线，外出时关闭电器电源，发现异常及时联系物业。',
  },
  {
    community: 'nanling',
    title: '地下车库道闸系统升级公告',
    content:
      '车库道闸将升级为车牌识别系统，请车主到物业服务中心登记车牌信息，未登记车辆将按临时车辆计费。',
  },
  {
    community: 'jinxiu',
    title: '居住证办理指引',
    content:
      '在本市连续居住满半年的租户可申请居住证，办理需提供身份证、租赁合同或住宿证明，可通过线上平台预约后到警务室办理。',
  },
  {
    community: 'nanling',
    title: '社区健康义诊活动',
    content:
      '社区健康服务中心将于本周日上午在会所举办义诊，提供血压血糖测量、中医问诊和用药咨询，欢迎老年住户前来参加。',
  },
  {
    community: 'nanling',
    title: '春节期间物业服务安排',
    content:
      '春节期间物业服务中心照常值班，维修服务时间为9:00至18:00，紧急情况请拨打24小时安保值班电话，祝全体住户新春快乐。',
  },
]
