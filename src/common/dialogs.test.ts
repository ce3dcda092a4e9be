import { describe, expect, it, vi } from 'vitest'
import { createLogger } from './logger'
import { createDialogs, type Dialogs } from './dialogs'
import type { PopupDeps } from './popups'
import { NO_ANSWER_TEXT } from '@/service/envelope'

function setup(load: () => Promise<Dialogs>) {
  const toast = vi.fn()
  const lines: string[] = []
  const deps = { toast } as unknown as PopupDeps
  const logger = createLogger({ write: (_level, line) => void lines.push(line) })
  return { dialogs: createDialogs(deps, { logger, load }), toast, lines }
}

describe('the drawn dialogs, loaded with the first one', () => {
  it('should make the calls asked for while the code loads, in order, with their arguments', async () => {
    const calls: string[] = []
    const built: Dialogs = {
      alert: (title) => void calls.push(`alert ${title}`),
      popups: {
        inviteCode: (prompt) => void calls.push(`code ${prompt}`),
        info: (title) => void calls.push(`info ${title}`),
      },
    }
    // Does nothing until load runs and its promise stores the real resolve here, so the first
    // dialog call must start the load before arrive(built) is reached.
    let arrive: (dialogs: Dialogs) => void = () => {}
    const load = vi.fn(() => new Promise<Dialogs>((resolve) => (arrive = resolve)))
    const { dialogs } = setup(load)
    dialogs.alert('温馨提示', '', '', () => {})
    dialogs.popups.inviteCode('请输入邀请码', '取消', '确定', () => {})
    dialogs.popups.info('门禁密码', ['a', 'b', 'c'], 0, ['关闭'], () => {})
    expect(calls).toEqual([])
    arrive(built)
    await vi.waitFor(() => expect(calls).toHaveLength(3))
    expect(calls).toEqual(['alert 温馨提示', 'code 请输入邀请码', 'info 门禁密码'])
    // All three calls wait on one load; a load per call would leave earlier promises unresolved.
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('should tell a failed load with the no-answer toast and try again at the next call', async () => {
    const shown: string[] = []
    const built = { alert: (title: string) => void shown.push(title) } as unknown as Dialogs
    // Rejects once, then resolves, so the second alert can only show if the failed load is not
    // kept.
    const load = vi
      .fn<() => Promise<Dialogs>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(built)
    const { dialogs, toast, lines } = setup(load)
    dialogs.alert('第一次', '', '', () => {})
    await vi.waitFor(() => expect(toast).toHaveBeenCalledTimes(1))
    expect(toast).toHaveBeenCalledWith({ title: NO_ANSWER_TEXT, icon: 'none', mask: false })
    expect(lines.join('\n')).toContain('could not be loaded')
    dialogs.alert('第二次', '', '', () => {})
    // The alert that met the failure is dropped, not replayed: only the second title is shown.
    await vi.waitFor(() => expect(shown).toEqual(['第二次']))
    expect(load).toHaveBeenCalledTimes(2)
  })
})
