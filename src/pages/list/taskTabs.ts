/** The task screen's tabs in the order of `currentTab`: the symbol and the title of each. */
export const TASK_TABS: readonly (readonly [icon: string, label: string])[] = [
  ['notes-o', '火场文书'],
  ['description-o', '任务详情'],
  ['friends-o', '战斗组成员'],
]
