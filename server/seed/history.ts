/** Seed door openings and temporary passwords, placed in time relative to the moment of seeding. */
const HOUR = 3600_000

export interface SeedOpening {
  tenant: string
  door: string
  hoursAgo: number
}

export const OPENINGS: readonly SeedOpening[] = [
  { tenant: 'lin', door: 'nanling/1栋/1单元门', hoursAgo: 2 },
  { tenant: 'lin', door: 'nanling/-/东门', hoursAgo: 2.1 },
  { tenant: 'lin', door: 'nanling/-/地下车库入口', hoursAgo: 26 },
  { tenant: 'lin', door: 'jinxiu/A座/2单元门', hoursAgo: 50 },
  { tenant: 'lin', door: 'jinxiu/-/正门', hoursAgo: 50.2 },
  { tenant: 'lin', door: 'nanling/1栋/大堂门', hoursAgo: 75 },
  { tenant: 'zhou', door: 'jinxiu/B座/1单元门', hoursAgo: 5 },
]

export interface SeedTempPassword {
  tenant: string
  door: string
  house: string
  hoursAgo: number
  /** Validity in hours from issue; a password issued long enough ago has run out. */
  validHours: number
}

export const TEMP_PASSWORDS: readonly SeedTempPassword[] = [
  {
    tenant: 'lin',
    door: 'nanling/1栋/1单元门',
    house: 'nanling-1-1203',
    hoursAgo: 1,
    validHours: 24,
  },
  { tenant: 'lin', door: 'nanling/-/南门', house: 'nanling-1-1203', hoursAgo: 30, validHours: 24 },
  { tenant: 'lin', door: 'jinxiu/-/正门', house: 'jinxiu-A-0805', hoursAgo: 80, validHours: 24 },
]

export function hoursBefore(now: number, hours: number): number {
  return Math.round(now - hours * HOUR)
}

export function hoursAfter(time: number, hours: number): number {
  return Math.round(time + hours * HOUR)
}
