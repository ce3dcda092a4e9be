/** Seed help contacts; `community` null for a contact shown to every tenant. */
export interface SeedHelpContact {
  community: string | null
  /**
   * Names the office and where to find it in one text; there is no separate address field.
   */
  description: string
  /**
   * Text and not a number, as the dashes and a leading 0 must be kept.
   */
  phone: string
  shortName: string
}

/**
 * One contact is for everyone; `nanling` and `jinxiu` have two each.
 */
export const HELP_CONTACTS: readonly SeedHelpContact[] = [
  {
    community: null,
    description: '深圳市南山区科苑路15号科兴科学园B栋 Orvane 平台服务中心',
    phone: '400-860-2024',
    shortName: '平台客服',
  },
  {
    community: 'nanling',
    description: '南岭花园物业服务中心（1栋架空层）',
    phone: '0755-26607788',
    shortName: '陈经理',
  },
  {
    community: 'nanling',
    description: '南岭花园24小时安保值班室（东门岗亭）',
    phone: '0755-26607799',
    shortName: '',
  },
  {
    community: 'jinxiu',
    description: '锦绣湾物业客服中心（A座一楼大堂）',
    phone: '0755-27783366',
    shortName: '刘主管',
  },
  {
    community: 'jinxiu',
    description: '锦绣湾工程部门禁维修（B座负一层）',
    phone: '',
    shortName: '黄师傅',
  },
]
