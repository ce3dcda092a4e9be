import { watch } from 'vue'
import { pushTargetOf, type PushTarget } from '@/store/notification/pushTargets'
import { useApp } from '@/composables/app'

/** The kinds of push message that name a record by its `id`. */
export type RecordPushKind = Exclude<PushTarget['kind'], 'alarm'>

/**
 * Calls `react` with the record's id for every push message of `kind` that reaches the app while
 * the component lives (received or tapped), so that a screen showing that record can read it anew.
 */
export function onPushed(kind: RecordPushKind, react: (id: string) => void): void {
  const { store } = useApp()
  watch(
    () => store.state.pushMessage,
    (message) => {
      const target = pushTargetOf(message)
      if (target?.kind === kind) react(target.id)
    },
  )
}
