/**
 * Paging by key over a list kept newest first, in the order (time descending, id descending) of
 * an index. A client asks for page numbers; a page is read by seeking the index to the key of
 * the row just before it, which an earlier page of the same list left behind, so that a tenant
 * paging on through a long list costs what the first page does. A page no key is known for is
 * read from whichever is nearer, the nearest known key or the list's end, so the first and the
 * last page always cost what a short list's do.
 *
 * The keys are remembered per list and version: a list's version moves on with every row added
 * or removed (the counts' triggers), and a key of an older version is never used.
 */

/** A row's place in the list: its time and id, the order of the list's index. */
export interface PageKey {
  at: number
  id: number
}

/** The key of a seek from the top of the list: every row comes after it. */
export const TOP_KEY: PageKey = Object.freeze({
  at: Number.MAX_SAFE_INTEGER,
  id: Number.MAX_SAFE_INTEGER,
})

/** How a list is read; each read answers its rows in the order named. */
export interface KeyedList<R> {
  /** Rows after `key`, newest first, skipping `skip` of them, at most `limit`. */
  after(key: PageKey, skip: number, limit: number): R[]
  /** Rows counted from the oldest end, oldest first, skipping `skip` of them, at most `limit`. */
  fromEnd(skip: number, limit: number): R[]
  keyOf(row: R): PageKey
}

/** A list as a page reads it now: how many rows it has and its version. */
export interface ListState {
  total: number
  version: number
}

interface KnownKeys {
  version: number
  /** The key of the row just before each known position (a position counts from 0). */
  before: Map<number, PageKey>
}

export interface PageKeysOptions {
  /** Lists whose keys are kept; past it the least recently read list is forgotten. */
  lists?: number
  /** Keys kept per list; past it the oldest is forgotten. */
  keysPerList?: number
}

/** The keys of page starts of many lists, each under a name of the caller's choosing. */
export class PageKeys {
  private readonly lists = new Map<string, KnownKeys>()
  private readonly maxLists: number
  private readonly keysPerList: number

  constructor({ lists = 5_000, keysPerList = 32 }: PageKeysOptions = {}) {
    this.maxLists = lists
    this.keysPerList = keysPerList
  }

  /** The known keys of a list at this version (none when the list has moved on). */
  private known(name: string, version: number): KnownKeys {
    let keys = this.lists.get(name)
    if (keys !== undefined) this.lists.delete(name)
    if (keys === undefined || keys.version !== version) keys = { version, before: new Map() }
    this.lists.set(name, keys)
    if (this.lists.size > this.maxLists) {
      const oldest = this.lists.keys().next().value
      if (oldest !== undefined) this.lists.delete(oldest)
    }
    return keys
  }

  /**
   * The `limit` rows from position `offset` of the list, newest first, as LIMIT and OFFSET over
   * the whole list would give them.
   */
  read<R>(
    name: string,
    list: KeyedList<R>,
    { total, version }: ListState,
    offset: number,
    limit: number,
  ): R[] {
    const rows = Math.max(Math.min(offset + limit, total) - offset, 0)
    if (rows === 0) return []
    const keys = this.known(name, version)
    let from = 0
    let key = TOP_KEY
    for (const [position, before] of keys.before) {
      if (position <= offset && position > from) {
        from = position
        key = before
      }
    }
    const afterEnd = total - offset - rows
    const page =
      afterEnd < offset - from
        ? list.fromEnd(afterEnd, rows).reverse()
        : list.after(key, offset - from, rows)
    const last = page[page.length - 1]
    if (last !== undefined && page.length === rows && offset + rows < total) {
      keys.before.set(offset + rows, list.keyOf(last))
      if (keys.before.size > this.keysPerList) {
        const oldest = keys.before.keys().next().value
        if (oldest !== undefined) keys.before.delete(oldest)
      }
    }
    return page
  }
}

/**
 * The condition and order of a seek on an index of (owner, time) with the row id after it:
 * the rows after the key `@at`, `@id`. The time's range uses the index; only rows of the key's
 * own moment are looked at again.
 */
export function seekAfter(time: string, id = 'id'): string {
  return `${time} <= @at AND NOT (${time} = @at AND ${id} >= @id)
    ORDER BY ${time} DESC, ${id} DESC`
}

/** The order of a read from the list's oldest end. */
export function oldestFirst(time: string, id = 'id'): string {
  return `ORDER BY ${time} ASC, ${id} ASC`
}
