/** Icon pair of a navigation entry; the pictures are named by number (there is no 4). */
export function tabIcons(n: 1 | 2 | 3 | 5): { iconPath: string; selectedIconPath: string } {
  return {
    iconPath: `/static/images/icon${n}.jpg`,
    selectedIconPath: `/static/images/activeIcon${n}.jpg`,
  }
}
