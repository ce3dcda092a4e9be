import type { Db } from '../db/database'

/**
 * Doors whose next remote opening answers late (a development helper): the opening is made and
 * recorded at once, only its answer waits, as a slow platform's does. Kept per database, so that
 * every server has its own.
 */
const delays = new WeakMap<Db, Map<string, number>>()

/** Makes the next opening of a door answer `ms` late; 0 takes a delay back. */
export function delayNextOpening(db: Db, deviceGuid: string, ms: number): void {
  const ofDb = delays.get(db) ?? new Map<string, number>()
  delays.set(db, ofDb)
  if (ms > 0) ofDb.set(deviceGuid, ms)
  else ofDb.delete(deviceGuid)
}

/** Waits out the delay set for this opening of a door, if any; it holds for one opening only. */
export async function waitOpeningDelay(db: Db, deviceGuid: string): Promise<void> {
  const ofDb = delays.get(db)
  const ms = ofDb?.get(deviceGuid)
  if (ms === undefined) return
  ofDb!.delete(deviceGuid)
  await new Promise((resolve) => setTimeout(resolve, ms))
}
