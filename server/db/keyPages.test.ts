/*
 * Checks that pages read through remembered keys hold the same rows as sorting the whole array and
 * slicing it, and that few rows are passed on the way. An array plays the index and logs its
 * reads, `PageKeys` picks between reading after a key and reading from the end, and the expected
 * page is computed without either. Reads on one `PageKeys` build on each other, so their order is
 * part of what is tested.
 */
import { describe, expect, it } from 'vitest'
import { PageKeys, type KeyedList, type PageKey } from './keyPages'

interface Row {
  id: number
  at: number
}

const newestFirst = (a: Row, b: Row) => b.at - a.at || b.id - a.id
/**
 * Strictly after the key: an older moment, or the same moment with a smaller id. Letting the key's
 * own row through would repeat the last row of one page at the top of the next.
 */
const isAfter = (row: Row, key: PageKey) =>
  row.at < key.at || (row.at === key.at && row.id < key.id)

/** A list over an array, as the database's index would read it, counting the rows it passes. */
function arrayList(rows: Row[]) {
  const reads = { after: [] as number[], fromEnd: [] as number[], passed: 0 }
  const list: KeyedList<Row> = {
    after(key, skip, limit) {
      reads.after.push(skip)
      const page = [...rows].sort(newestFirst).filter((row) => isAfter(row, key))
      // Skipped rows count too, since an index has to step over them: skip 20 with limit 10 costs
      // 30, capped by the rows there are.
      reads.passed += Math.min(skip + limit, page.length)
      return page.slice(skip, skip + limit)
    },
    fromEnd(skip, limit) {
      reads.fromEnd.push(skip)
      reads.passed += Math.min(skip + limit, rows.length)
      return [...rows]
        .sort(newestFirst)
        .reverse()
        .slice(skip, skip + limit)
    },
    keyOf: ({ at, id }) => ({ at, id }),
  }
  return { list, reads }
}

/** 47 rows, several of them at the same moment, so that pages end inside a moment. */
function rowsOf(count: number): Row[] {
  // Ids rise with time. Of 47 rows, page 1 ends at id 38 and page 2 starts at id 37, both at
  // moment 1012, so a key of time alone could not part them.
  return Array.from({ length: count }, (_, n) => ({ id: n + 1, at: 1000 + Math.floor(n / 3) }))
}

const pageOf = (rows: Row[], offset: number, limit: number) =>
  [...rows].sort(newestFirst).slice(offset, offset + limit)

describe('paging by key', () => {
  it.each([
    ['forwards', (pages: number) => Array.from({ length: pages }, (_, n) => n + 1)],
    ['backwards', (pages: number) => Array.from({ length: pages }, (_, n) => pages - n)],
    ['out of order', () => [3, 1, 5, 2, 4, 5, 1, 6]],
  ])('should answer every page as OFFSET would when read %s', (_case, order) => {
    const rows = rowsOf(47)
    const { list } = arrayList(rows)
    const keys = new PageKeys()
    // Backwards, pages 5, 4 and 3 come from the list's end (page 4 skips the 7 rows after it);
    // page 2 comes from the top, as skipping 10 rows beats skipping 27.
    for (const pageNum of order(5)) {
      const offset = (pageNum - 1) * 10
      const page = keys.read('tenant', list, { total: rows.length, version: 1 }, offset, 10)
      expect(page, `page ${pageNum}`).toEqual(pageOf(rows, offset, 10))
    }
  })

  it('should seek each next page from the key the page before left, passing no other row', () => {
    const rows = rowsOf(1000)
    const { list, reads } = arrayList(rows)
    const keys = new PageKeys()
    for (let pageNum = 1; pageNum <= 50; pageNum += 1) {
      keys.read('tenant', list, { total: rows.length, version: 1 }, (pageNum - 1) * 10, 10)
    }
    // With OFFSET the same 50 pages would pass 10 + 20 + ... + 500 = 12,750 rows.
    expect(reads.after).toEqual(Array(50).fill(0))
    expect(reads.passed).toBe(500)
  })

  it('should read the last page from the end of the list', () => {
    const rows = rowsOf(1000)
    const { list, reads } = arrayList(rows)
    const page = new PageKeys().read('tenant', list, { total: 1000, version: 1 }, 990, 10)
    expect(page).toEqual(pageOf(rows, 990, 10))
    expect([reads.fromEnd, reads.passed]).toEqual([[0], 10])
  })

  it('should answer a short last page and nothing past the end', () => {
    const rows = rowsOf(47)
    const { list } = arrayList(rows)
    const keys = new PageKeys()
    const state = { total: 47, version: 1 }
    expect(keys.read('tenant', list, state, 40, 10)).toEqual(pageOf(rows, 40, 10))
    // The same page again: it reaches the total (40 + 7 = 47), so the first read left no key
    // behind.
    expect(keys.read('tenant', list, state, 40, 10)).toHaveLength(7)
    expect(keys.read('tenant', list, state, 50, 10)).toEqual([])
    expect(keys.read('tenant', list, { total: 0, version: 1 }, 0, 10)).toEqual([])
  })

  it.each([
    ['added at the top', (rows: Row[]) => rows.push({ id: 100, at: 9999 })],
    ['added inside a page', (rows: Row[]) => rows.push({ id: 101, at: 1010 })],
    ['removed', (rows: Row[]) => rows.splice(5, 2)],
  ])('should never use a key of an older version when a row was %s', (_case, change) => {
    const rows = rowsOf(47)
    const { list } = arrayList(rows)
    const keys = new PageKeys()
    for (const pageNum of [1, 2]) {
      keys.read('tenant', list, { total: rows.length, version: 1 }, (pageNum - 1) * 10, 10)
    }
    // The list reads this same array. After a row is added at the top, id 38 moves to position 10,
    // so a seek from the old key for position 10 (id 38 itself) would leave it out of page 2.
    change(rows)
    for (const pageNum of [2, 3, 4]) {
      const offset = (pageNum - 1) * 10
      const page = keys.read('tenant', list, { total: rows.length, version: 2 }, offset, 10)
      expect(page, `page ${pageNum}`).toEqual(pageOf(rows, offset, 10))
    }
  })

  it('should keep the keys of each list apart', () => {
    const mine = rowsOf(30)
    // All of these rows are older than any of `mine`, so a key shared between the lists would give
    // their first page in place of the second.
    const theirs = rowsOf(30).map((row) => ({ ...row, at: row.at - 500 }))
    const keys = new PageKeys()
    const state = { total: 30, version: 1 }
    keys.read('mine', arrayList(mine).list, state, 0, 10)
    expect(keys.read('theirs', arrayList(theirs).list, state, 10, 10)).toEqual(
      pageOf(theirs, 10, 10),
    )
  })

  it('should forget the least recently read list past its bound and still answer right', () => {
    const rows = rowsOf(100)
    const keys = new PageKeys({ lists: 2, keysPerList: 2 })
    const state = { total: 100, version: 1 }
    const tracked = arrayList(rows)
    for (const name of ['a', 'b', 'c', 'a']) keys.read(name, tracked.list, state, 0, 10)
    // "a" was forgotten when "c" came; its second page is read afresh, and right.
    expect(keys.read('a', tracked.list, state, 10, 10)).toEqual(pageOf(rows, 10, 10))
    // With two keys per list, these reads leave just the keys for 40 and 50, so position 20 below
    // is reached from the top by skipping 20 rows.
    for (let offset = 20; offset < 50; offset += 10) keys.read('a', tracked.list, state, offset, 10)
    expect(keys.read('a', tracked.list, state, 20, 10)).toEqual(pageOf(rows, 20, 10))
  })
})
