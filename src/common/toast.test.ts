/*
 * Runs the toast helper against the test platform and reads back what the platform recorded: the
 * options of the last toast, and whether a loading indicator is still up.
 */
import { describe, expect, it } from 'vitest'
import { createTestPlatform } from '../platform/testing'
import type { ToastOptions } from '../platform/types'
import { createToast, type ShowToast } from './toast'

describe('toast helper', () => {
  it.each<[Parameters<ShowToast>, ToastOptions]>([
    [['已保存'], { title: '已保存', icon: 'none', mask: true }],
    [['成功', 'success', false], { title: '成功', icon: 'success', mask: false }],
    [[undefined], { title: '', icon: 'none', mask: true }],
    [[null], { title: '', icon: 'none', mask: true }],
  ])('shows %j as %j for the platform default time', (args, expected) => {
    const platform = createTestPlatform()
    // `args` is spread so that a one-element row leaves icon and mask to the helper's defaults.
    createToast(platform.feedback)(...args)
    expect(platform.lastToast).toEqual(expected)
  })

  it('takes the place of a shown loading indicator', () => {
    const platform = createTestPlatform()
    // The helper calls nothing but `feedback.toast`, so the toast itself has to end the indicator.
    platform.feedback.showLoading({ title: '加载中...' })
    createToast(platform.feedback)('服务异常')
    expect(platform.loadingShown).toBe(false)
  })
})
