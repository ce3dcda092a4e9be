/** Seed tenants with their person records, communities, houses and invitation codes. */
import { OFFERED_FLATS } from './places'

/**
 * The tests use these two numbers to find the seeded accounts, so they are exported instead of
 * being written out twice.
 */
export const DEMO_TENANT_MOBILE = '13800000000'
export const SECOND_TENANT_MOBILE = '13900000000'

/**
 * Values are written unchanged to the `persons` row by `insertPerson`. A new field needs a column
 * and a value there, at matching positions.
 */
export interface SeedPerson {
  name: string
  sex: '1' | '2'
  nation: string
  birthday: string
  idNumber: string
  issuingAuthority: string
  startDate: string
  endDate: string
  householdRegistrationDetail: string
  education: string
  employmentStatus: string
  fertilityStatus: string
  marriage: string
  medicalInsuranceStatus: 0 | 1
  militaryStatus: string
  religion: string
  serviceOrganizationName: string
  socialSecurityStatus: 0 | 1
}

/**
 * Communities and houses are named by key, and each key must exist in the places data, or the seed
 * throws and rolls back.
 */
export interface SeedTenant {
  /**
   * Openings and temporary passwords name their tenant by this key. It must be unique, since a
   * duplicate would replace the earlier user id in the map.
   */
  key: string
  userCode: string
  mobilePhone: string
  /** Which password setting the account starts with. */
  password: 'initial' | 'secondTenant'
  person: SeedPerson
  /** Community keys, in the order the user record lists them. */
  communities: string[]
  /** House keys with the check-in state: 1 lives there, 0 bound but not yet checked in. */
  houses: { house: string; checkInHouse: 0 | 1 }[]
}

/**
 * The first tenant lives in two flats and is bound to a third. The second lives in one and is
 * bound to eleven more: one listed here plus the ten offered flats (five floors of two), twelve
 * houses in all.
 */
export const TENANTS: readonly SeedTenant[] = [
  {
    key: 'lin',
    userCode: 'ZK2024000001',
    mobilePhone: DEMO_TENANT_MOBILE,
    password: 'initial',
    person: {
      name: '林晓雯',
      sex: '2',
      nation: '汉',
      birthday: '1994-03-18',
      idNumber: '440305199403182146',
      issuingAuthority: '深圳市公安局南山分局',
      startDate: '2019-06-19',
      endDate: '2039-06-19',
      householdRegistrationDetail: '广东省深圳市南山区桃源街道龙珠大道168号南岭花园1栋1203',
      education: '20',
      employmentStatus: '1',
      fertilityStatus: '1',
      marriage: '10',
      medicalInsuranceStatus: 1,
      militaryStatus: '0',
      religion: '0',
      serviceOrganizationName: '深圳市前海云帆科技有限公司',
      socialSecurityStatus: 1,
    },
    communities: ['nanling', 'jinxiu'],
    houses: [
      { house: 'nanling-1-1203', checkInHouse: 1 },
      { house: 'jinxiu-A-0805', checkInHouse: 1 },
      { house: 'nanling-3-0601', checkInHouse: 0 },
    ],
  },
  {
    key: 'zhou',
    userCode: 'ZK2024000002',
    mobilePhone: SECOND_TENANT_MOBILE,
    password: 'secondTenant',
    person: {
      name: '周建国',
      sex: '1',
      nation: '汉',
      birthday: '1988-11-02',
      idNumber: '430422198811024517',
      issuingAuthority: '衡南县公安局',
      startDate: '2016-03-10',
      endDate: '2036-03-10',
      householdRegistrationDetail: '湖南省衡阳市衡南县云集镇建设路12号',
      education: '30',
      employmentStatus: '1',
      fertilityStatus: '2',
      marriage: '20',
      medicalInsuranceStatus: 0,
      militaryStatus: '1',
      religion: '0',
      serviceOrganizationName: '深圳市锦华物流有限公司',
      socialSecurityStatus: 0,
    },
    communities: ['jinxiu'],
    houses: [
      { house: 'jinxiu-B-1502', checkInHouse: 1 },
      { house: 'jinxiu-B-0901', checkInHouse: 0 },
      ...OFFERED_FLATS.map((flat) => ({ house: flat.key, checkInHouse: 0 as const })),
    ],
  },
]

/**
 * Several codes may name the same house.
 */
export interface SeedInvitation {
  code: string
  house: string
  /** Days from seeding until the code expires; negative for a code that has run out. */
  validDays: number
}

/**
 * Both houses are bound to a tenant who has not checked in, so the codes have someone to use them.
 * The first house has two codes valid for 30 days and one that expired a day before seeding; the
 * second has two valid ones.
 */
export const INVITATIONS: readonly SeedInvitation[] = [
  { code: '246810', house: 'nanling-3-0601', validDays: 30 },
  { code: '135790', house: 'nanling-3-0601', validDays: 30 },
  { code: '111222', house: 'nanling-3-0601', validDays: -1 },
  { code: '802468', house: 'jinxiu-B-0901', validDays: 30 },
  { code: '975310', house: 'jinxiu-B-0901', validDays: 30 },
]
