/**
 * Upload quotas per account: at most so many pictures a minute and so many bytes a day (a day
 * in China time, as the user reads it). Deciding and taking room happen in one synchronous
 * step, so uploads that arrive together cannot all pass a check made before any of them was
 * counted. A server that starts learns each account's day from the upload records the first
 * time the account uploads.
 */
import { REFUSALS, RequestRefusal } from '../refusals'
import type { StoredUpload } from './uploadRecords'

const MINUTE_MS = 60_000
const DAY_MS = 24 * 3600_000
const CHINA_OFFSET_MS = 8 * 3600_000

/** The first moment of the China-time day that holds `ms`. */
export function chinaDayStart(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

export interface QuotaLimits {
  perMinute: number
  bytesPerDay: number
}

/** Room taken for one upload: kept with the bytes stored, or given back when it was refused. */
export interface QuotaTicket {
  keep(storedBytes: number): void
  giveBack(): void
}

interface Account {
  day: number
  bytes: number
  /** Moments of the uploads of the last minute, oldest first. */
  recent: number[]
}

export class UploadQuota {
  private readonly accounts = new Map<number, Account>()

  constructor(
    private readonly limits: QuotaLimits,
    /** The account's stored uploads since a moment, oldest first, from the records. */
    private readonly storedSince: (userId: number, since: number) => readonly StoredUpload[],
  ) {}

  /** Takes room for an upload of `bytes` at `now`, or refuses it. */
  take(userId: number, bytes: number, now: number): QuotaTicket {
    const account = this.accountOf(userId, now)
    while (account.recent.length > 0 && account.recent[0]! <= now - MINUTE_MS)
      account.recent.shift()
    if (account.recent.length >= this.limits.perMinute) {
      throw new RequestRefusal(REFUSALS.file.tooFrequent)
    }
    if (account.bytes + bytes > this.limits.bytesPerDay) {
      throw new RequestRefusal(REFUSALS.file.dailyLimit)
    }
    account.recent.push(now)
    account.bytes += bytes
    let settled = false
    return {
      keep: (storedBytes) => {
        if (settled) return
        settled = true
        if (account.day === chinaDayStart(now)) account.bytes += storedBytes - bytes
      },
      giveBack: () => {
        if (settled) return
        settled = true
        const at = account.recent.indexOf(now)
        if (at >= 0) account.recent.splice(at, 1)
        if (account.day === chinaDayStart(now)) account.bytes -= bytes
      },
    }
  }

  private accountOf(userId: number, now: number): Account {
    const day = chinaDayStart(now)
    let account = this.accounts.get(userId)
    if (account === undefined) {
      const stored = this.storedSince(userId, Math.min(day, now - MINUTE_MS))
      account = {
        day,
        bytes: stored.filter(({ at }) => at >= day).reduce((sum, { size }) => sum + size, 0),
        recent: stored.filter(({ at }) => at > now - MINUTE_MS).map(({ at }) => at),
      }
      this.accounts.set(userId, account)
    } else if (account.day !== day) {
      account.day = day
      account.bytes = 0
    }
    return account
  }
}
