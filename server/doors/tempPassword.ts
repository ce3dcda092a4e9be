import { randomInt } from 'node:crypto'

const HOUR_MS = 3600_000

/** A random temporary door password: six digits, leading zeros kept. */
export function sixDigitPassword(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0')
}

/** When a password issued at `issuedAt` stops opening the door. */
export function passwordExpiry(issuedAt: number, ttlHours: number): number {
  return issuedAt + ttlHours * HOUR_MS
}
