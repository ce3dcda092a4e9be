/*
 * Draws made-up holders from a generator that the caller passes in. `randomHolder` picks the
 * region and birth date first, since the address, authority, ID number and validity period build
 * on them. The order and number of draws are part of the result: adding, dropping or moving one
 * changes the holders a seed gives.
 */
import { idNumberOf, type CardHolder, type Day } from './person'

/** A small seeded generator (mulberry32), so that a run of random cards can be repeated. */
export function seededRandom(seed: number): () => number {
  // Each generator keeps its own state, an unsigned 32-bit number; a seed of -1 starts at
  // 4294967295.
  let state = seed >>> 0
  return () => {
    state = (state + 0x6d2b79f5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // Dividing by 2^32 keeps the result from 0 up to but not including 1, which `pick` needs to
    // stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

type Random = () => number

const pick = <T>(random: Random, items: readonly T[]): T =>
  items[Math.floor(random() * items.length)]!
/**
 * Both ends can be drawn: for 1 to 12, a draw of 0 gives 1 and one of 0.99 gives 1 + 11 = 12.
 */
const between = (random: Random, low: number, high: number) =>
  low + Math.floor(random() * (high - low + 1))

const SURNAMES = [
  '王',
  '李',
  '张',
  '刘',
  '陈',
  '杨',
  '黄',
  '赵',
  '周',
  '吴',
  '徐',
  '孙',
  '马',
  '朱',
  '胡',
  '郭',
  '何',
  '林',
  '罗',
  '高',
  '欧阳',
  '司马',
]
const GIVEN = [
  '伟',
  '芳',
  '娜',
  '敏',
  '静',
  '丽',
  '强',
  '磊',
  '军',
  '洋',
  '勇',
  '艳',
  '杰',
  '娟',
  '涛',
  '明',
  '超',
  '秀',
  '霞',
  '平',
  '刚',
  '桂',
  '英',
  '华',
  '文',
  '建',
  '国',
  '晓',
  '红',
  '玉',
  '兰',
  '海',
  '峰',
  '雪',
  '梅',
  '鹏',
  '宇',
  '浩',
  '婷',
  '欣',
  '思',
  '雨',
  '嘉',
  '子',
  '晨',
  '佳',
  '琳',
  '博',
  '凯',
  '倩',
]
/**
 * Repeats are weights: 汉 fills 4 of the 16 places, so it comes up in a quarter of the draws.
 */
const NATIONS = [
  '汉',
  '汉',
  '汉',
  '汉',
  '回',
  '满',
  '壮',
  '苗',
  '蒙古',
  '维吾尔',
  '土家',
  '彝',
  '藏',
  '朝鲜',
  '侗',
  '白',
]

interface Region {
  code: string
  place: string
  authority: string
}

const REGIONS: readonly Region[] = [
  { code: '110105', place: '北京市朝阳区', authority: '北京市公安局朝阳分局' },
  { code: '310104', place: '上海市徐汇区', authority: '上海市公安局徐汇分局' },
  { code: '440106', place: '广东省广州市天河区', authority: '广州市公安局天河分局' },
  { code: '320102', place: '江苏省南京市玄武区', authority: '南京市公安局玄武分局' },
  { code: '510107', place: '四川省成都市武侯区', authority: '成都市公安局武侯区分局' },
  { code: '420106', place: '湖北省武汉市武昌区', authority: '武汉市公安局武昌区分局' },
  { code: '610113', place: '陕西省西安市雁塔区', authority: '西安市公安局雁塔分局' },
  { code: '370202', place: '山东省青岛市市南区', authority: '青岛市公安局市南分局' },
  { code: '330102', place: '浙江省杭州市上城区', authority: '杭州市公安局上城分局' },
  { code: '500103', place: '重庆市渝中区', authority: '重庆市公安局渝中区分局' },
]
const STREETS = [
  '人民路',
  '解放路',
  '中山路',
  '建设大道',
  '和平街',
  '长江路',
  '新华路',
  '光明巷',
  '幸福里',
  '青年路',
  '文化路',
  '朝阳北路',
]
/**
 * The two empty entries leave two addresses in five without an estate name.
 */
const HOMES = ['', '', '小区', '花园', '公寓']

/**
 * Stopping at day 28 makes the date exist in every month, and still exist when `validity` adds 10
 * or 20 years.
 */
function randomDay(random: Random, fromYear: number, toYear: number): Day {
  return {
    year: between(random, fromYear, toYear),
    month: between(random, 1, 12),
    day: between(random, 1, 28),
  }
}

function randomAddress(random: Random, region: Region): string {
  const street = pick(random, STREETS)
  const number = between(random, 1, 999)
  const home = pick(random, HOMES)
  const building = between(random, 1, 30)
  // Floor, then a two-digit door: floor 12 and door 3 give "1203".
  const room = `${between(random, 1, 32)}${String(between(random, 1, 4)).padStart(2, '0')}`
  const homeName = home === '' ? '' : `${pick(random, GIVEN)}${pick(random, GIVEN)}${home}`
  return `${region.place}${street}${number}号${homeName}${building}栋${room}室`
}

/** The validity of a card issued at an age: 10 years under 26, 20 under 46, for good after. */
function validity(random: Random, birth: Day): Pick<CardHolder, 'validFrom' | 'validTo'> {
  // Issued in the past: by 2025 at the latest.
  const issuedAtAge = between(random, 16, Math.min(60, 2025 - birth.year))
  // The year is fixed by passing it as both ends, yet it still uses up one draw.
  const validFrom = randomDay(random, birth.year + issuedAtAge, birth.year + issuedAtAge)
  if (issuedAtAge >= 46) return { validFrom, validTo: '长期' }
  // Born in 1990 and issued at 30, a card runs from 2020 to 2040; issued at 20, from 2010 to 2020.
  const years = issuedAtAge < 26 ? 10 : 20
  return { validFrom, validTo: { ...validFrom, year: validFrom.year + years } }
}

/** A made-up card holder; the same generator state gives the same holder. */
export function randomHolder(random: Random): CardHolder {
  const region = pick(random, REGIONS)
  const birth = randomDay(random, 1950, 2005)
  const sex = random() < 0.5 ? '男' : '女'
  // Odd for men and even for women, within three digits: a draw of 258 gives 517 or 516, and the
  // highest is 499 * 2 + 1 = 999.
  const sequence = between(random, 0, 499) * 2 + (sex === '男' ? 1 : 0)
  const given = Array.from({ length: between(random, 1, 2) }, () => pick(random, GIVEN)).join('')
  return {
    name: pick(random, SURNAMES) + given,
    sex,
    nation: pick(random, NATIONS),
    birth,
    address: randomAddress(random, region),
    idNumber: idNumberOf(region.code, birth, sequence),
    authority: region.authority,
    ...validity(random, birth),
  }
}

/** `count` made-up holders from a seed. */
export function randomHolders(count: number, seed: number): CardHolder[] {
  // One generator serves the whole list, so a larger `count` with the same seed begins with the
  // same holders.
  const random = seededRandom(seed)
  return Array.from({ length: count }, () => randomHolder(random))
}
