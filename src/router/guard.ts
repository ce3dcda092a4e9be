import { CONSENT_FREE_PAGES, OPEN_PAGES } from './routes'

export type GuardDecision =
  { kind: 'next' } | { kind: 'replaceAll'; name: 'login' | 'index' | 'privacy_notice' }

/**
 * Decides, before a navigation, whether the user may see the target or must first answer the
 * privacy notice or sign in. Before the answer only the notice and the texts it links to open.
 */
export function guard(target: string, signedIn: boolean, consented = true): GuardDecision {
  if (!consented && !CONSENT_FREE_PAGES.has(target)) {
    return { kind: 'replaceAll', name: 'privacy_notice' }
  }
  if (!OPEN_PAGES.has(target) && !signedIn) return { kind: 'replaceAll', name: 'login' }
  if (target === 'login' && signedIn) return { kind: 'replaceAll', name: 'index' }
  return { kind: 'next' }
}
