/** Paged queries: the parameters as the app sends them, and the page result it reads. */

export const MAX_PAGE_SIZE = 100
/** Far beyond any real list; it keeps the row offset a safe integer. */
export const MAX_PAGE_NUM = 1_000_000

export const PAGE_NUM = { type: 'integer', minimum: 1, maximum: MAX_PAGE_NUM } as const
export const PAGE_SIZE = { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE } as const

export interface PageRequest {
  pageNum: number
  pageSize: number
}

export interface Page<T> {
  list: T[]
  /** Records on this page. */
  size: number
  /** Pages of `pageSize` records that the whole list fills; 0 for an empty list. */
  pages: number
  total: number
}

/** LIMIT and OFFSET of a page. */
export function limitOffset({ pageNum, pageSize }: PageRequest): { limit: number; offset: number } {
  return { limit: pageSize, offset: (pageNum - 1) * pageSize }
}

export function pageOf<T>(list: T[], total: number, pageSize: number): Page<T> {
  return { list, size: list.length, pages: Math.ceil(total / pageSize), total }
}
