/**
 * Picture addresses in an application: the address the file service answered must be on the
 * picture host itself (no other host, no credentials, query or fragment), and the display
 * address the app adds may only point at the same stored picture.
 */
import { WIRE_PATH } from '../../src/wire'
import { PICTURE_NAME } from '../files/pictureStore'

const FOLDER = `${WIRE_PATH.file.stored}/`

function parsed(address: string): URL | undefined {
  try {
    const url = new URL(address)
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
    if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
      return undefined
    }
    return url
  } catch {
    return undefined
  }
}

/** The name after the picture folder; `anywhere` lets the folder stand below a path prefix. */
function nameIn(url: URL, anywhere = false): string | undefined {
  const at = anywhere ? url.pathname.lastIndexOf(FOLDER) : url.pathname.startsWith(FOLDER) ? 0 : -1
  if (at === -1) return undefined
  const name = url.pathname.slice(at + FOLDER.length)
  return PICTURE_NAME.test(name) ? name : undefined
}

/** The stored name of a picture at an address of the picture host `origin`; else undefined. */
export function pictureOnHost(address: string, origin: string): string | undefined {
  const url = parsed(address)
  let host: string
  try {
    host = new URL(origin).origin
  } catch {
    return undefined
  }
  return url !== undefined && url.origin === host ? nameIn(url) : undefined
}

/** The stored name a display address points at, on whichever host the app shows pictures from. */
export function displayedName(address: string): string | undefined {
  const url = parsed(address)
  return url === undefined ? undefined : nameIn(url, true)
}
