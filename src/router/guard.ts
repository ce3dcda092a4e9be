import { OPEN_PAGES } from './routes'

export type GuardDecision = { kind: 'next' } | { kind: 'replaceAll'; name: 'login' | 'index' }

/** Decides, before a navigation, whether the user may see the target or must sign in first. */
export function guard(target: string, signedIn: boolean): GuardDecision {
  if (!OPEN_PAGES.has(target) && !signedIn) return { kind: 'replaceAll', name: 'login' }
  if (target === 'login' && signedIn) return { kind: 'replaceAll', name: 'index' }
  return { kind: 'next' }
}
