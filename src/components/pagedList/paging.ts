/**
 * The paging of a list screen as a small machine: idle (more pages may follow), loading, done
 * (no page remains) or error (the last load failed). The rows are kept page by page, so adding a
 * page never touches the pages already shown.
 */
import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import type { PageRequest } from '@/wire/paging'

export type { PageRequest }

/** What a successful load reports; a failed one reports `null` (or throws). */
export interface PageOutcome<T> {
  records: readonly T[]
  /** Records on this page, as the server counts them. */
  size: number
  /** Total pages for the page size. */
  pages: number
}

export type PageLoader<T> = (request: PageRequest) => Promise<PageOutcome<T> | null>

export type PagingStatus = 'idle' | 'loading' | 'done' | 'error'

export interface Paging<T> {
  /** The rows, one frozen array per loaded page, in page order. */
  readonly chunks: ShallowRef<readonly (readonly T[])[]>
  readonly status: ShallowRef<PagingStatus>
  readonly rowCount: ComputedRef<number>
  /** Whether a page has ever arrived; before that the list is not known to be empty. */
  readonly loaded: ShallowRef<boolean>
  /** The page after the last one loaded (again after a failure); nothing while one loads or none remains. */
  next(): Promise<void>
  /** Page 1 again; the rows are replaced when it arrives and stay as they are if it fails. */
  refresh(): Promise<void>
}

export function createPaging<T>(options: { pageSize: number; load: PageLoader<T> }): Paging<T> {
  const { pageSize, load } = options
  const chunks = shallowRef<readonly (readonly T[])[]>([])
  const status = shallowRef<PagingStatus>('idle')
  const loaded = shallowRef(false)
  const rowCount = computed(() => chunks.value.reduce((sum, chunk) => sum + chunk.length, 0))
  let lastPage = 0
  // Each load takes a ticket; an answer whose ticket is no longer the newest is dropped, so a
  // pull-down is never overwritten by a page that was asked for before it.
  let ticket = 0

  async function run(pageNum: number): Promise<boolean> {
    const mine = ++ticket
    // A superseded load counts as not having run.
    const before = status.value === 'loading' ? 'idle' : status.value
    status.value = 'loading'
    let outcome: PageOutcome<T> | null
    try {
      outcome = await load({ pageNum, pageSize })
    } catch {
      outcome = null
    }
    if (mine !== ticket) return false
    if (!outcome) {
      // A failed pull-down leaves the list as it was; a failed next page can be asked again.
      status.value = pageNum === 1 && loaded.value ? before : 'error'
      return false
    }
    const page = Object.freeze([...outcome.records])
    chunks.value = pageNum === 1 ? [page] : [...chunks.value, page]
    lastPage = pageNum
    loaded.value = true
    const last = pageNum >= outcome.pages || outcome.size < pageSize
    status.value = last ? 'done' : 'idle'
    return true
  }

  return {
    chunks,
    status,
    rowCount,
    loaded,
    async next() {
      if (status.value === 'loading' || status.value === 'done') return
      await run(lastPage + 1)
    },
    async refresh() {
      await run(1)
    },
  }
}
