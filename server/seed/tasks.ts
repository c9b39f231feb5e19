/*
 * Builds the demo tasks by arithmetic on a running index, without randomness, so the same `now`
 * gives the same list. `demoTasks` asks `tasksOfUnit` for each unit's share; there the index sets
 * type, state, place and alarm time, and `timesFor` derives the later times from the state.
 * `seedTasks` stores the result.
 */
import type { Database } from 'better-sqlite3'
import { insertTask } from '../db/tasks.ts'
import type { NewTask } from '../db/tasks.ts'

const MINUTE = 60_000

const STREETS = [
  '南湖路',
  '湖滨大道',
  '青石巷',
  '望江东路',
  '梧桐街',
  '新安里',
  '文昌路',
  '春晖路',
  '南门大街',
  '柳岸路',
  '云栖巷',
  '龙井北路',
]

const PLACES = [
  '南湖花园3幢',
  '金桂苑小区东门',
  '湖畔商业广场B1层',
  '青石农贸市场',
  '望江中学北侧',
  '梧桐里社区卫生服务站',
  '新安大厦12楼',
  '文昌菜场后巷',
  '春晖幼儿园旁',
  '南门老街43号',
  '柳岸人家2单元',
  '云栖酒店停车场',
]

const CALLERS = ['陈女士', '周先生', '吴先生', '郑女士', '孙先生', '冯女士']

const DESCRIPTIONS: Record<number, string> = {
  0: '居民来电称楼道内有浓烟冒出',
  1: '社区微型消防站拉动演练',
  2: '智能烟感探测到烟雾浓度超标',
  3: '群众通过微信报警称闻到焦糊味',
  4: '群众举报楼道堆放杂物堵塞通道',
  5: '手动报警按钮被按下',
  6: '监控发现电动车推入电梯',
  7: '监控发现车辆占用消防通道',
  8: '火眼摄像机识别到明火',
  9: '监控发现楼梯间堆物堆料',
  10: '常闭式防火门处于开启状态',
  11: '例行防火检查',
}

// Drills only know "not started", "drilling" and "completed".
const DRILL_STATES = [0, 1, 2, 0]

/**
 * Other types step through five states, one further each round: type 3 has states 3, 4, 0 and 1 in
 * rounds 0 to 3.
 */
function stateFor(type: number, round: number): number {
  return type === 1 ? (DRILL_STATES[round % DRILL_STATES.length] ?? 0) : (type + round) % 5
}

const pick = (list: readonly string[], index: number): string => list[index % list.length] ?? ''

/**
 * The same number means different things for drills and alarms: 0 is a drill not yet started but
 * an alarm already under way, whose waiting state is 3. State 4 closes an alarm without a report
 * time.
 */
function timesFor(caseStatus: number, alarmAt: number, drill: boolean) {
  const receivedAt = alarmAt + MINUTE
  const started = drill ? caseStatus !== 0 : caseStatus !== 3
  const closed = drill ? caseStatus === 2 : caseStatus === 1 || caseStatus === 2 || caseStatus === 4
  return {
    receivedAt,
    arrivedAt: started ? alarmAt + 7 * MINUTE : null,
    closedAt: closed ? alarmAt + 48 * MINUTE : null,
    reportedAt: closed && caseStatus !== 4 ? alarmAt + 65 * MINUTE : null,
  }
}

function tasksOfUnit(
  deptId: number,
  count: number,
  newestAt: number,
  seedShift: number,
): NewTask[] {
  return Array.from({ length: count }, (_, index) => {
    const type = (index + seedShift) % 12
    const round = Math.floor(index / 12)
    const caseStatus = stateFor(type, round + seedShift)
    // Each task is 97 minutes older than the one before, and `seedShift` sets the units 13 minutes
    // apart: index 2 with shift 1 lies 207 minutes before `newestAt`.
    const alarmAt = newestAt - index * 97 * MINUTE - seedShift * 13 * MINUTE
    // Steps of 5 through 12 places visit each place once before repeating, and pair the streets
    // with places out of step.
    const spot = index * 5 + seedShift
    // Coordinates also come from the index: 37 and 23 share no factor with 50, so positions repeat
    // only after 50 tasks.
    return {
      type,
      caseStatus,
      deptId,
      site: `${pick(STREETS, index + seedShift)}${(index % 9) * 12 + 8}号 ${pick(PLACES, spot)}`,
      longitude: Number((120.152 + ((index * 37) % 50) / 2000).toFixed(6)),
      latitude: Number((30.268 + ((index * 23) % 50) / 2000).toFixed(6)),
      callerName: pick(CALLERS, index),
      callerPhone: `1390000${String(1000 + index).slice(-4)}`,
      description: DESCRIPTIONS[type] ?? '',
      isPhone: index % 4 === 0 ? 1 : 0,
      staffNumber: 3 + (index % 5),
      equipNumber: 1 + (index % 3),
      alarmAt,
      ...timesFor(caseStatus, alarmAt, type === 1),
    }
  })
}

/** 48 tasks for the demo members' unit (every type four times, every state), a few for its peers. */
export function demoTasks(now: number): NewTask[] {
  // Seconds are cut off, and 20 minutes back leaves room for an arrival 7 minutes after the alarm.
  const newestAt = Math.floor(now / MINUTE) * MINUTE - 20 * MINUTE
  return [
    ...tasksOfUnit(3, 48, newestAt, 0),
    ...tasksOfUnit(4, 9, newestAt, 1),
    ...tasksOfUnit(5, 7, newestAt, 2),
  ]
}

export function seedTasks(db: Database, now = Date.now()): void {
  for (const task of demoTasks(now)) insertTask(db, task)
}
