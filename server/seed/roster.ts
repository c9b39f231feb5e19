/** The four day lists of a roster, one per shift column. */
export type RosterList = 'white' | 'centre' | 'lateness' | 'rest'

export interface RosterPlan {
  /** The shift layout: 1 to 4 columns. */
  theshifts: number
  /** The shifts' hours as the settings name them (`workinghours`, `closinghours1` ...). */
  hours: Readonly<Record<string, string>>
  /** The lists this layout fills, in column order. */
  lists: readonly RosterList[]
  /** Who takes turns, as the roster writes an entry: name, "|", phone number. */
  crew: readonly string[]
}

/** Three shifts of eight hours round the clock; a fourth, where there is one, has no hours. */
const EIGHT_HOUR_SHIFTS = {
  workinghours: '08:00',
  closinghours: '16:00',
  workinghours1: '16:00',
  closinghours1: '24:00',
  workinghours2: '00:00',
  closinghours2: '08:00',
}

/**
 * How each demo unit draws up its duty roster; every month of it is filled in from this by
 * turns. The member's unit keeps a few entries a roster clerk gets wrong: a name alone, a
 * number of ten digits, an entry without its name, and a note after the number.
 */
export const ROSTER_PLANS: Readonly<Record<number, RosterPlan>> = {
  3: {
    theshifts: 4,
    hours: EIGHT_HOUR_SHIFTS,
    lists: ['white', 'centre', 'lateness', 'rest'],
    crew: [
      '张伟|13800000001',
      '李娜|13800000002',
      '陈建国|13900000011',
      '赵志刚',
      '周敏|13900000014',
      '钱勇|1380013800',
      '|13900000012',
      '孙涛|13900000013|班长',
      '吴磊|13900000015',
    ],
  },
  2: {
    theshifts: 2,
    hours: {
      workinghours: '08:00',
      closinghours: '20:00',
      workinghours2: '20:00',
      closinghours2: '08:00',
    },
    lists: ['white', 'lateness'],
    crew: ['王强|13800000003', '郑凯|13900000021', '冯杰|13900000022', '何平|13900000023'],
  },
  1: {
    theshifts: 3,
    hours: EIGHT_HOUR_SHIFTS,
    lists: ['white', 'centre', 'lateness'],
    crew: ['刘洋|13800000004', '高峰|13900000031', '林涛|13900000032'],
  },
}
