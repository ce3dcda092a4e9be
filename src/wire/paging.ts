/** Paged queries: the parameters of a page, and the page result. */

export interface PageRequest {
  /** Counted from 1. */
  pageNum: number
  pageSize: number
}

/** The `result` of a paged query. */
export interface PageResult<T> {
  /** The records of the requested page. */
  list: T[]
  /** Records on this page. */
  size: number
  /** Total pages for the requested page size; 0 for an empty list. */
  pages: number
  /** Records of the whole list; the stand-in sends it, the app does not read it. */
  total?: number
}
