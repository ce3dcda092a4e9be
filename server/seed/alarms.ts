/** Seed alarms of the tenants' areas, placed in time relative to the moment of seeding. */
import type { ALARM_TYPES } from '../../src/wire'
import type { Db } from '../db/database'
import { alarmQueries } from '../messages/alarms'
import { hoursBefore } from './history'

export interface SeedAlarm {
  /**
   * Key into the `users` map handed to insertAlarms, not a database id; `community` is likewise a
   * key into `communities`.
   */
  tenant: string
  community: string
  alarmType: (typeof ALARM_TYPES)[number]
  /**
   * Fractions are allowed: 1.5 means 90 minutes before seeding.
   */
  hoursAgo: number
  /** Whether the tenant has read it already. */
  read: boolean
}

export const ALARMS: readonly SeedAlarm[] = [
  { tenant: 'lin', community: 'nanling', alarmType: 'vehicle', hoursAgo: 1.5, read: false },
  { tenant: 'lin', community: 'jinxiu', alarmType: 'face', hoursAgo: 20, read: false },
  { tenant: 'lin', community: 'nanling', alarmType: 'face', hoursAgo: 52, read: true },
  { tenant: 'lin', community: 'jinxiu', alarmType: 'vehicle', hoursAgo: 99, read: true },
  { tenant: 'zhou', community: 'jinxiu', alarmType: 'vehicle', hoursAgo: 4, read: false },
]

/**
 * Users and communities must be inserted first, since the maps supply the ids that each alarm
 * refers to.
 */
export function insertAlarms(
  db: Db,
  ids: { users: Map<string, number>; communities: Map<string, number> },
  now: number,
): void {
  const alarms = alarmQueries(db)
  // Stops the seeding with the key's name, so a misspelt tenant or community shows up at once.
  const idOf = (map: Map<string, number>, key: string) => {
    const id = map.get(key)
    if (id === undefined) throw new Error(`seed refers to unknown key ${key}`)
    return id
  }
  for (const a of ALARMS) {
    // For 1.5 hours this is `now` minus 5,400,000 ms. An alarm already read gets the same time as
    // `readAt`, so it is never read before it was raised.
    const warningTime = hoursBefore(now, a.hoursAgo)
    alarms.raise({
      userId: idOf(ids.users, a.tenant),
      communityId: idOf(ids.communities, a.community),
      alarmType: a.alarmType,
      warningTime,
      readAt: a.read ? warningTime : null,
    })
  }
}
