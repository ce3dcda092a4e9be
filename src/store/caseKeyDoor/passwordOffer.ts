/**
 * A temporary password that has come: the popup shows it with "去分享", which shares its three
 * lines and, once shared, goes back from the page the flow was started from.
 */
import type { ShareOutcome } from '@/platform/types'
import { passwordLines } from '@/service/doorAccess'
import type { StoreDeps } from '../deps'

/** How long "分享成功" shows before the flow goes back two pages. */
export const SHARED_BACK_MS = 1500

/** What the tenant is told of a share: a copy to the clipboard is not called a share. */
const SHARE_TEXT: Record<ShareOutcome, string> = {
  shared: '分享成功',
  copied: '已复制到剪贴板',
  failed: '分享失败',
}

export function offerPassword(
  result: unknown,
  { platform, popups, router }: Pick<StoreDeps, 'platform' | 'popups' | 'router'>,
  goBack: () => void,
): void {
  const { feedback, share, timers } = platform
  const lines = passwordLines(result)
  popups.info('温馨提示', lines, 0, ['关闭', '去分享'], () => {
    // The page the flow was started from: the return is made from it only.
    const from = router.top.value
    feedback.showLoading({ title: '请稍后' })
    const shared = share.shareText(lines.join('\n')).catch((): ShareOutcome => 'failed')
    feedback.hideLoading()
    void shared.then((outcome) => {
      feedback.toast({ title: SHARE_TEXT[outcome], icon: 'none', mask: false })
      if (outcome === 'failed') return
      timers.setTimeout(() => {
        if (router.top.value === from) goBack()
      }, SHARED_BACK_MS)
    })
  })
}
