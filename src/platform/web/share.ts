import type { ShareService } from '../types'

/**
 * Sharing a text: the Web Share API where the browser has one (the phone's share sheet, from
 * which the user picks WeChat); otherwise the text is copied to the clipboard. The answer says
 * which of the two went through ('shared', 'copied'), or 'failed'. The user closing the share
 * sheet is a failure; a share the browser refuses for another reason falls back to copying.
 */
export function createWebShare(nav: Navigator = navigator, doc: Document = document): ShareService {
  return {
    async shareText(text) {
      if (typeof nav.share === 'function') {
        try {
          await nav.share({ text })
          return 'shared'
        } catch (error) {
          if (isAbort(error)) return 'failed'
        }
      }
      return (await copyText(text, nav, doc)) ? 'copied' : 'failed'
    },
  }
}

async function copyText(text: string, nav: Navigator, doc: Document): Promise<boolean> {
  if (typeof nav.clipboard?.writeText === 'function') {
    try {
      await nav.clipboard.writeText(text)
      return true
    } catch {
      // Not allowed here (an insecure page, no permission): try the selection route below.
    }
  }
  return copyBySelection(text, doc)
}

function copyBySelection(text: string, doc: Document): boolean {
  const host = doc.body
  if (!host) return false
  const field = doc.createElement('textarea')
  field.value = text
  field.setAttribute('readonly', '')
  field.setAttribute('aria-hidden', 'true')
  // Through the style property: a style attribute is refused by the security policy.
  field.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0'
  host.appendChild(field)
  try {
    field.select()
    field.setSelectionRange(0, text.length)
    return doc.execCommand('copy')
  } catch {
    return false
  } finally {
    field.remove()
  }
}

function isAbort(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && 'name' in error && error.name === 'AbortError'
  )
}
