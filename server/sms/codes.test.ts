/*
 * Tests the verification codes on an in-memory database opened afresh in each test that needs one.
 * The time is passed in as a number, so expiry and deletion are reached without waiting. A code
 * goes from sendCode into the outbox text, from there to checkCode, and the id that it answers
 * goes to consumeCode.
 */
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../db/database'
import { checkCode, consumeCode, newCode, sendCode } from './codes'

describe('verification codes', () => {
  it('should make six-digit codes, leading zeros kept, that differ', () => {
    const codes = Array.from({ length: 500 }, newCode)
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
    // Chance repeats are allowed: 500 draws from a million values give about 0.12 repeated pairs
    // on average, and up to nine repeats pass.
    expect(new Set(codes).size).toBeGreaterThan(490)
  })

  it('should prove a number once: checked any number of times, consumed once', async () => {
    const db = openDatabase(':memory:')
    try {
      const now = Date.UTC(2025, 0, 1)
      expect(await sendCode(db, '13800000000', { now, resendMs: 60_000 })).toBe('sent')
      const row = db.prepare('SELECT content FROM sms_outbox').get() as { content: string }
      const code = /\d{6}/.exec(row.content)?.[0] ?? ''
      const first = await checkCode(db, '13800000000', code, now)
      const again = await checkCode(db, '13800000000', code, now)
      expect(first).toEqual(again)
      if (!first.valid) throw new Error('code refused')
      expect(consumeCode(db, first.codeId, now)).toBe(true)
      expect(consumeCode(db, first.codeId, now)).toBe(false)
      expect(await checkCode(db, '13800000000', code, now)).toEqual({ valid: false })
    } finally {
      db.close()
    }
  })

  it('should delete codes and messages a day after they expired', async () => {
    const db = openDatabase(':memory:')
    try {
      const start = Date.UTC(2025, 0, 1)
      await sendCode(db, '13800000000', { now: start, resendMs: 60_000 })
      // The first code expires at start + 5 minutes. This send puts the deletion limit at start +
      // 5 minutes + 1 ms, just past that, so its own clean-up removes the old rows.
      await sendCode(db, '13900000000', {
        now: start + 5 * 60_000 + 24 * 3600_000 + 1,
        resendMs: 60_000,
      })
      const numbers = (table: string) =>
        db.prepare(`SELECT mobile_num AS n FROM ${table}`).all() as { n: string }[]
      expect(numbers('sms_codes')).toEqual([{ n: '13900000000' }])
      expect(numbers('sms_outbox')).toEqual([{ n: '13900000000' }])
    } finally {
      db.close()
    }
  })
})
