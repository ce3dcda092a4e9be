/** Paged queries: the row window of a page request, and the page result the app reads. */
import type { PageRequest, PageResult } from '../../src/wire'

/** A page result as the stand-in answers it, with the count of the whole list. */
export type Page<T> = Required<PageResult<T>>

/** LIMIT and OFFSET of a page. */
export function limitOffset({ pageNum, pageSize }: PageRequest): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

export function pageOf<T>(list: T[], total: number, pageSize: number): Page<T> {
  return { list, size: list.length, pages: Math.ceil(total / pageSize), total }
}
