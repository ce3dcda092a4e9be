/** Seed communities, police offices, buildings, doors and houses (invented names and addresses). */

export interface SeedCommunity {
  key: string
  orgCode: string
  orgName: string
  /** The district and street that house addresses begin with. */
  region: string
  address: string
  polices: { orgCode: string; orgName: string }[]
  buildings: string[]
}

export const COMMUNITIES: readonly SeedCommunity[] = [
  {
    key: 'nanling',
    orgCode: 'SQ4403050012',
    orgName: '南岭花园',
    region: '深圳市南山区桃源街道',
    address: '深圳市南山区桃源街道龙珠大道168号',
    polices: [
      { orgCode: 'JW4403050012', orgName: '桃源派出所南岭警务室' },
      { orgCode: 'JW4403050013', orgName: '桃源派出所龙珠警务室' },
    ],
    buildings: ['1栋', '2栋', '3栋'],
  },
  {
    key: 'jinxiu',
    orgCode: 'SQ4403060037',
    orgName: '锦绣湾',
    region: '深圳市宝安区新安街道',
    address: '深圳市宝安区新安街道创业二路259号',
    polices: [{ orgCode: 'JW4403060037', orgName: '新安派出所锦绣湾警务室' }],
    buildings: ['A座', 'B座'],
  },
]

export interface SeedDevice {
  key: string
  community: string
  /** Building name, or null for a door of the whole community (gates, garage). */
  building: string | null
  label: string
}

function doors(community: string, building: string | null, labels: string[]): SeedDevice[] {
  return labels.map((label) => ({
    key: `${community}/${building ?? '-'}/${label}`,
    community,
    building,
    label,
  }))
}

export const DEVICES: readonly SeedDevice[] = [
  ...doors('nanling', null, [
    '东门',
    '南门',
    '北门',
    '西侧人行门',
    '地下车库入口',
    '地下车库电梯厅',
    '会所',
    '垃圾分类房',
  ]),
  ...doors('nanling', '1栋', [
    '大堂门',
    '1单元门',
    '2单元门',
    '地下室电梯厅',
    '消防通道门',
    '天台门',
  ]),
  ...doors('nanling', '2栋', ['大堂门', '1单元门']),
  ...doors('nanling', '3栋', ['大堂门', '1单元门', '2单元门']),
  ...doors('jinxiu', null, ['正门', '侧门', '地下车库入口', '架空层', '快递驿站门', '游泳池门']),
  ...doors('jinxiu', 'A座', ['大堂门', '1单元门', '2单元门', '电梯厅', '消防通道门', '自行车房']),
  ...doors('jinxiu', 'B座', ['大堂门', '1单元门', '2单元门']),
]

export interface SeedHouse {
  key: string
  community: string
  building: string
  unit: string
  floor: number
  room: string
  /** Keys of the doors that the house's tenants may open. */
  doors: string[]
}

function allDoorsOf(community: string, building: string | null): string[] {
  return DEVICES.filter((d) => d.community === community && d.building === building).map(
    (d) => d.key,
  )
}

/** The doors of a flat in unit 2 of 锦绣湾 B座. */
const JINXIU_B2_DOORS = [
  'jinxiu/-/正门',
  'jinxiu/-/侧门',
  'jinxiu/B座/大堂门',
  'jinxiu/B座/2单元门',
]

/**
 * Flats of 锦绣湾 B座 unit 2 on floors 2 to 6, offered to the second tenant and not lived in, so
 * that their house list runs to a second page.
 */
export const OFFERED_FLATS: readonly SeedHouse[] = [2, 3, 4, 5, 6].flatMap((floor) =>
  ['01', '02'].map((flat) => {
    const room = `0${floor}${flat}`
    return {
      key: `jinxiu-B-${room}`,
      community: 'jinxiu',
      building: 'B座',
      unit: '2单元',
      floor,
      room,
      doors: JINXIU_B2_DOORS,
    }
  }),
)

export const HOUSES: readonly SeedHouse[] = [
  {
    key: 'nanling-1-1203',
    community: 'nanling',
    building: '1栋',
    unit: '1单元',
    floor: 12,
    room: '1203',
    doors: [...allDoorsOf('nanling', null), ...allDoorsOf('nanling', '1栋')],
  },
  {
    key: 'jinxiu-A-0805',
    community: 'jinxiu',
    building: 'A座',
    unit: '2单元',
    floor: 8,
    room: '0805',
    doors: [...allDoorsOf('jinxiu', null), ...allDoorsOf('jinxiu', 'A座')],
  },
  {
    key: 'nanling-3-0601',
    community: 'nanling',
    building: '3栋',
    unit: '1单元',
    floor: 6,
    room: '0601',
    doors: [...allDoorsOf('nanling', null), ...allDoorsOf('nanling', '3栋')],
  },
  {
    key: 'jinxiu-B-1502',
    community: 'jinxiu',
    building: 'B座',
    unit: '1单元',
    floor: 15,
    room: '1502',
    doors: ['jinxiu/-/正门', 'jinxiu/-/侧门', 'jinxiu/B座/大堂门', 'jinxiu/B座/1单元门'],
  },
  {
    key: 'jinxiu-B-0901',
    community: 'jinxiu',
    building: 'B座',
    unit: '2单元',
    floor: 9,
    room: '0901',
    doors: JINXIU_B2_DOORS,
  },
  ...OFFERED_FLATS,
]
