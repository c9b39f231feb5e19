/** Icon pair of a navigation entry; the pictures are named by number (4 is the deployment map's). */
export function tabIcons(n: 1 | 2 | 3 | 4 | 5): { iconPath: string; selectedIconPath: string } {
  return {
    iconPath: `/static/images/icon${n}.jpg`,
    selectedIconPath: `/static/images/activeIcon${n}.jpg`,
  }
}
