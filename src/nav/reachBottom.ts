/** How close to the end of the content a scroll counts as having reached the bottom, in px. */
export const REACH_BOTTOM_DISTANCE = 50

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * The page's reach-bottom rule: fed every scroll of the page body, it answers true once per
 * arrival at the bottom. Content that grew since (a new page of rows) makes a new bottom, and
 * leaving the bottom arms it again.
 */
export function createReachBottom(distance = REACH_BOTTOM_DISTANCE): (box: ScrollBox) => boolean {
  let reachedAt = -1
  return (box) => {
    const near = box.scrollTop + box.clientHeight >= box.scrollHeight - distance
    if (!near) {
      reachedAt = -1
      return false
    }
    if (reachedAt === box.scrollHeight) return false
    reachedAt = box.scrollHeight
    return true
  }
}
