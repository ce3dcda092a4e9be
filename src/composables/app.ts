import { inject } from 'vue'
import { APP_CONTEXT, type AppContext } from '@/context'

/** The app context of the component's script context. */
export function useApp(): AppContext {
  const ctx = inject(APP_CONTEXT)
  if (!ctx) throw new Error('useApp() called outside an app context')
  return ctx
}
