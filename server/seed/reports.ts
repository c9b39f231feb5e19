import type { Database } from 'better-sqlite3'
import { REPORT_TYPES } from '../../src/common/alarmCodes.ts'
import { insertCrewMember, insertReport } from '../db/reports.ts'

const MINUTE = 60_000

// Fire fighters without an app account, listed in every crew of their unit.
const FIGHTERS: Readonly<Record<number, readonly { name: string; phone: string }[]>> = {
  3: [
    { name: '赵磊', phone: '13900002001' },
    { name: '陈静', phone: '13900002002' },
  ],
  4: [{ name: '孙浩', phone: '13900002003' }],
  5: [{ name: '周敏', phone: '13900002004' }],
}

const TEXTS = ['现场烟雾较大，正在排查起火点', '已疏散楼内居民', '火势已控制，正在清理现场']

type SeedTask = {
  id: number
  deptId: number
  arrivedAt: number | null
  closedAt: number | null
}

/**
 * Crews and timelines of the seeded tasks: a task not yet started has no crew; a started one has
 * the unit's members, an arrival, a few text reports, and a withdrawal once closed.
 */
export function seedReports(db: Database): void {
  const tasks = db
    .prepare('SELECT id, deptId, arrivedAt, closedAt FROM tasks ORDER BY id')
    .all() as SeedTask[]
  const members = db.prepare('SELECT id, name, phone FROM users WHERE deptId = ? ORDER BY id')
  tasks.forEach((task, index) => {
    if (task.arrivedAt === null) return
    const users = members.all(task.deptId) as { id: number; name: string; phone: string }[]
    const closed = task.closedAt !== null
    for (const user of users) {
      insertCrewMember(db, task.id, {
        userId: user.id,
        name: user.name,
        phone: user.phone,
        msg: closed ? '已收队' : '已到达',
      })
    }
    for (const fighter of FIGHTERS[task.deptId] ?? []) {
      insertCrewMember(db, task.id, { userId: null, ...fighter, msg: closed ? '已收队' : '出动中' })
    }
    const reporter = users[0]
    if (!reporter) return
    const at = task.arrivedAt
    insertReport(db, {
      taskId: task.id,
      userId: reporter.id,
      reportType: REPORT_TYPES.arrived,
      createdAt: at,
    })
    TEXTS.slice(0, 1 + (index % TEXTS.length)).forEach((msg, n) => {
      const author = users[n % users.length] ?? reporter
      insertReport(db, {
        taskId: task.id,
        userId: author.id,
        reportType: REPORT_TYPES.text,
        msg,
        createdAt: at + (n + 1) * 5 * MINUTE,
      })
    })
    if (task.closedAt !== null) {
      insertReport(db, {
        taskId: task.id,
        userId: reporter.id,
        reportType: REPORT_TYPES.withdrawn,
        createdAt: task.closedAt,
      })
    }
  })
}
