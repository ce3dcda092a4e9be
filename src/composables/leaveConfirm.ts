/**
 * A draft is not lost by Back: while the screen holds one, Back asks first, and only "放弃"
 * leaves. Once the draft is sent (or emptied), Back leaves at once again.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { useApp } from '@/composables/app'
import { usePage } from '@/composables/page'

export const LEAVE_QUESTION = '放弃本次报修?'

export function useLeaveConfirm(holdsDraft: Ref<boolean>): void {
  const { platform, router } = useApp()
  const page = usePage()
  let asking = false
  let release: (() => void) | undefined

  async function ask(): Promise<void> {
    if (asking) return
    asking = true
    try {
      const leave = await platform.feedback.modal({
        content: LEAVE_QUESTION,
        cancelText: '取消',
        confirmText: '放弃',
      })
      if (!leave) return
      release?.()
      release = undefined
      await router.back(1)
    } finally {
      asking = false
    }
  }

  watch(
    holdsDraft,
    (holds) => {
      release?.()
      release = holds ? page.interceptBack(() => void ask()) : undefined
    },
    { immediate: true },
  )
  onBeforeUnmount(() => release?.())
}
