// One page of a list as the back-end pages it: `pageNum` from 1, the back-end's own page size,
// and the reply's `pageInfo`.

export interface PageInfo<T> {
  list: T[]
  pageNum: number
  pageSize: number
  size: number
  total: number
  pages: number
  isFirstPage: boolean
  isLastPage: boolean
  hasNextPage: boolean
}

/** The asked-for page number: missing or empty means 1; anything but a positive whole number is refused (null). */
export function readPageNum(value: string | undefined): number | null {
  if (value === undefined || value === '') return 1
  if (!/^\d{1,6}$/.test(value)) return null
  const n = Number(value)
  return n >= 1 ? n : null
}

export const PAGE_NUM_REFUSAL = 'pageNum 须为正整数'

/** The page `pageNum` of `all`; a page past the end is empty and the last page. */
export function pageOf<T>(all: readonly T[], pageNum: number, pageSize: number): PageInfo<T> {
  const total = all.length
  const pages = Math.ceil(total / pageSize)
  const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return {
    list,
    pageNum,
    pageSize,
    size: list.length,
    total,
    pages,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasNextPage: pageNum < pages,
  }
}
