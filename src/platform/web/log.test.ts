/*
 * Passes four mocks as the console and checks that a line reaches the method named after its
 * level, unchanged.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebLog } from './log'

describe('createWebLog', () => {
  it.each(['debug', 'info', 'warn', 'error'] as const)(
    'should write %s lines to console.%s',
    (level) => {
      const target = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
      createWebLog(target).write(level, 'request.ts:12 GET /tavo-business-app/x')
      expect(target[level]).toHaveBeenCalledWith('request.ts:12 GET /tavo-business-app/x')
      // The remaining three methods must stay silent, so no line is written twice.
      const others = Object.entries(target).filter(([name]) => name !== level)
      for (const [, method] of others) expect(method).not.toHaveBeenCalled()
    },
  )
})
