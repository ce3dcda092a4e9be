/** Paged queries: the row window of a page request, and the page result the app reads. */
import { SUCCESS_CODE, type PageRequest, type PageResult } from '../../src/wire'

/** A page result as the stand-in answers it, with the count of the whole list. */
export type Page<T> = Required<PageResult<T>>

/** LIMIT and OFFSET of a page. */
export function limitOffset({ pageNum, pageSize }: PageRequest): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

/** The rows of a page in a list of `total` rows, in the list's order or counted back from its end. */
export interface RowWindow {
  limit: number
  offset: number
  /** The rows are counted from the end, in reverse order: reverse them to read the page. */
  backwards: boolean
}

/**
 * The rows of a page read from whichever end of the list is nearer, so that an index walks past
 * no more than half the list, and the first and last pages cost what a short list's do.
 */
export function rowWindow(total: number, request: PageRequest): RowWindow {
  const { limit, offset } = limitOffset(request)
  const end = Math.min(offset + limit, total)
  const rows = Math.max(end - offset, 0)
  const afterEnd = total - end
  return afterEnd < offset
    ? { limit: rows, offset: afterEnd, backwards: true }
    : { limit: rows, offset, backwards: false }
}

export function pageOf<T>(list: T[], total: number, pageSize: number): Page<T> {
  return { list, size: list.length, pages: Math.ceil(total / pageSize), total }
}

/**
 * The success envelope of a page whose rows are JSON texts already, as the text of the answer:
 * what `ok(page)` would be once written.
 */
export function pageAnswer({ list, size, pages, total }: Page<string>): string {
  const result = `{"list":[${list.join(',')}],"size":${size},"pages":${pages},"total":${total}}`
  return `{"responseCode":${SUCCESS_CODE},"result":${result}}`
}
