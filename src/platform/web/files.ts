import type { FileSaver } from '../types'

/** Hands a text to the browser's downloads as a file, through a link that names it. */
export function createWebFiles(doc: Document = document): FileSaver {
  return {
    async saveText(name, text, mimeType) {
      try {
        const url = URL.createObjectURL(new Blob([text], { type: mimeType }))
        const link = doc.createElement('a')
        link.href = url
        link.download = name
        link.hidden = true
        doc.body.append(link)
        link.click()
        link.remove()
        // The download has taken the file's bytes by the time the link's click has run.
        setTimeout(() => URL.revokeObjectURL(url), 10_000)
        return true
      } catch {
        return false
      }
    },
  }
}
