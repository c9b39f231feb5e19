import { PAGE_SIZE } from '../common/requestSet.ts'

export interface PagingFields {
  /** The next page to ask for. */
  pageIndex: number
  /** A page request is under way. */
  isLoad: boolean
  /** The service may hold more rows. */
  isMore: boolean
}

export function pagingFields(): PagingFields {
  return { pageIndex: 1, isLoad: false, isMore: true }
}

/** After a page arrived: a full page means there may be more. */
export function getNextPage(
  state: PagingFields,
  rows: readonly unknown[],
  pageSize = PAGE_SIZE,
): void {
  if (rows.length === pageSize) {
    state.pageIndex += 1
    state.isMore = true
  } else {
    state.isMore = false
  }
  state.isLoad = false
}

/** The reach-bottom hook: asks for the next page unless one is under way or none is left. */
export function reachBottom(state: PagingFields, getList: () => void): void {
  if (!state.isLoad && state.isMore) getList()
}
