// One page of a list as the back-end's `pageInfo` describes it. Pages count from 1; the page size
// is the sandbox's setting (clients send none).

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

/** The page number a client sent: missing or empty gives 1; anything but a whole number from 1 is refused (null). */
export function parsePageNum(value: string | undefined): number | null {
  if (value === undefined || value.trim() === '') return 1
  const n = Number(value)
  return Number.isInteger(n) && n >= 1 ? n : null
}

export function pageOf<T>(all: readonly T[], pageNum: number, pageSize: number): PageInfo<T> {
  const pages = Math.ceil(all.length / pageSize)
  const list = all.slice((pageNum - 1) * pageSize, pageNum * pageSize)
  return {
    list,
    pageNum,
    pageSize,
    size: list.length,
    total: all.length,
    pages,
    isFirstPage: pageNum === 1,
    isLastPage: pageNum >= pages,
    hasNextPage: pageNum < pages,
  }
}
