/*
 * Drives the paging machine with a loader whose answers the tests hold back, so that they can look
 * at the state while a load is open and let answers arrive late or fail. Each test asks with
 * `next` or `refresh`, releases the oldest open request with `answer`, then reads rows, status and
 * the list of requests made.
 */
import { describe, expect, it } from 'vitest'
import { createPaging, type PageOutcome, type PageRequest } from './paging'

/** A loader over `total` numbered records whose answers the test releases one by one. */
function source(total: number, pageSize = 10) {
  const asked: PageRequest[] = []
  // One entry per open request, oldest first. `asked` is never shortened, so the difference in
  // length tells how many have been answered.
  const pending: Array<(outcome: PageOutcome<number> | null | 'throw') => void> = []
  const load = (request: PageRequest) => {
    asked.push(request)
    return new Promise<PageOutcome<number> | null>((resolve, reject) =>
      pending.push((outcome) =>
        outcome === 'throw' ? reject(new Error('boom')) : resolve(outcome),
      ),
    )
  }
  const pageOf = ({ pageNum }: PageRequest): PageOutcome<number> => {
    const first = (pageNum - 1) * pageSize
    // The last page is cut to what remains: with 25 records, page 3 starts after 20 and holds
    // min(10, 5) = 5 rows, 21 to 25. Past the end the length is held at 0.
    const records = Array.from(
      { length: Math.max(0, Math.min(pageSize, total - first)) },
      (_, i) => first + i + 1,
    )
    return { records, size: records.length, pages: Math.ceil(total / pageSize) }
  }
  const paging = createPaging<number>({ pageSize, load })
  return {
    paging,
    asked,
    /** Answers the oldest open request with its page, or with a failure. */
    async answer(outcome: 'page' | 'fail' | 'throw' = 'page') {
      // Has to be read before the shift below. With three requests made and two open, the index is
      // 3 - 2 = 1, the second request.
      const request = asked[asked.length - pending.length]!
      pending.shift()!(outcome === 'page' ? pageOf(request) : outcome === 'fail' ? null : 'throw')
      // Lets the machine run on past its awaited load, so that rows and status are up to date when
      // the caller checks them.
      await Promise.resolve()
      await Promise.resolve()
    },
    rows: () => paging.chunks.value.flat(),
  }
}

describe('paging', () => {
  it('asks page after page with the page size until the last page, then is done', async () => {
    const list = source(25)
    for (let page = 1; page <= 3; page += 1) {
      // Not awaited, because the promise settles only once `answer` releases the load. The request
      // itself is made synchronously, so it is already pending on the next line.
      void list.paging.next()
      await list.answer()
    }
    expect(list.asked).toEqual([1, 2, 3].map((pageNum) => ({ pageNum, pageSize: 10 })))
    expect(list.rows()).toHaveLength(25)
    expect(list.paging.status.value).toBe('done')
    void list.paging.next()
    expect(list.asked).toHaveLength(3)
  })

  // Page 1 is the last in all three cases: 7 and 10 records make one page, and 0 records make zero
  // pages. `loaded` turns true even without a row, which is how an empty list is told from one not
  // yet fetched.
  it.each([
    ['one page', 7, 7],
    ['an exact page', 10, 10],
    ['no record', 0, 0],
  ])('does not ask for a second page with %s', async (_case, total, rows) => {
    const list = source(total)
    void list.paging.next()
    await list.answer()
    void list.paging.next()
    expect(list.asked).toHaveLength(1)
    expect(list.rows()).toHaveLength(rows)
    expect(list.paging.status.value).toBe('done')
    expect(list.paging.loaded.value).toBe(true)
  })

  it('keeps the rows after a failed or thrown load and asks the same page again', async () => {
    const list = source(30)
    void list.paging.next()
    await list.answer()
    for (const failure of ['fail', 'throw'] as const) {
      // An error does not block `next`, and the last loaded page is still 1, so page 2 is asked
      // for again each time.
      void list.paging.next()
      await list.answer(failure)
      expect(list.paging.status.value).toBe('error')
      expect(list.rows()).toHaveLength(10)
    }
    void list.paging.next()
    await list.answer()
    expect(list.asked.map((r) => r.pageNum)).toEqual([1, 2, 2, 2])
    expect(list.rows()).toHaveLength(20)
  })

  it('shows page 1 alone after a pull-down, without the rows of page 2', async () => {
    const list = source(30)
    void list.paging.next()
    await list.answer()
    void list.paging.next()
    await list.answer()
    void list.paging.refresh()
    // The old rows stay up while the refresh is open; they are replaced only when page 1 arrives.
    expect(list.rows()).toHaveLength(20)
    await list.answer()
    expect(list.rows()).toEqual(Array.from({ length: 10 }, (_, i) => i + 1))
    void list.paging.next()
    // The refresh also set the position back to page 1, so page 2 follows and not page 3.
    expect(list.asked.at(-1)).toEqual({ pageNum: 2, pageSize: 10 })
  })

  it('leaves the list as it was when a pull-down fails', async () => {
    const list = source(15)
    void list.paging.next()
    await list.answer()
    void list.paging.next()
    await list.answer()
    // `refresh` runs even when the list is done, and its failure restores that status instead of
    // showing an error.
    void list.paging.refresh()
    await list.answer('fail')
    expect(list.rows()).toHaveLength(15)
    expect(list.paging.status.value).toBe('done')
  })

  it('drops a page that was asked for before a pull-down and answered after it', async () => {
    const list = source(30)
    void list.paging.next()
    await list.answer()
    void list.paging.next() // page 2, still open
    void list.paging.refresh() // page 1
    await list.answer() // page 2 arrives late
    expect(list.rows()).toHaveLength(10)
    // The late page changed neither rows nor status, as the refresh holds the newer ticket and is
    // still open.
    expect(list.paging.status.value).toBe('loading')
    await list.answer()
    expect(list.rows()).toHaveLength(10)
    expect(list.paging.status.value).toBe('idle')
  })

  it('adds a page without touching the pages already shown', async () => {
    const list = source(30)
    void list.paging.next()
    await list.answer()
    const first = list.paging.chunks.value[0]
    void list.paging.next()
    await list.answer()
    // Identity, not equality: the first page must be the very same array, so that what shows it
    // need not change.
    expect(list.paging.chunks.value[0]).toBe(first)
    expect(list.paging.rowCount.value).toBe(20)
  })

  it('ends on a page shorter than the page size, whatever the page count says', async () => {
    // The page count promises eight more pages, but 3 records are fewer than 10, and that alone
    // ends the list.
    const load = async () => ({ records: [1, 2, 3], size: 3, pages: 9 })
    const paging = createPaging<number>({ pageSize: 10, load })
    await paging.next()
    expect(paging.status.value).toBe('done')
  })
})
