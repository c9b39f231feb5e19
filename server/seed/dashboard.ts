import type { Database } from 'better-sqlite3'
import {
  insertNotice,
  insertPressureAlarm,
  type NewNotice,
  type NewPressureAlarm,
} from '../db/dashboard.ts'
import { chinaDayStart } from '../services/main/dashboard.ts'

const MINUTE = 60_000
const DAY = 86_400_000

/** More than two pages of fire-service notices; the station news fill exactly one. */
export const FIRE_NOTICE_COUNT = 45
export const STATION_NEWS_COUNT = 20

const NOTICE_TOPICS = [
  '冬春火灾防控工作',
  '高层建筑消防安全专项检查',
  '电动自行车充电安全排查',
  '消防通道占用专项整治',
  '微型消防站季度拉动演练',
  '夏季消防安全大检查',
  '节假日消防安全保卫工作',
  '消防水源普查登记',
  '119消防宣传月活动',
]
const NOTICE_FORMS = ['关于开展{}的通知', '关于做好{}的通知', '关于{}情况的通报', '{}工作部署']

const STATIONS = ['南湖社区', '东门社区', '滨江社区', '青石社区', '望江社区']
const STATION_DOINGS = [
  '微型消防站开展灭火器实操培训',
  '微型消防站进企业宣讲用火用电安全',
  '微型消防站完成夜间拉动演练',
  '微型消防站排查楼道堆物23处',
]

const pick = (list: readonly string[], index: number): string => list[index % list.length] ?? ''

/** Both kinds of notice, one a day back from `now`, newest first. */
export function demoNotices(now: number): NewNotice[] {
  const fire = Array.from({ length: FIRE_NOTICE_COUNT }, (_, index): NewNotice => {
    const title = pick(NOTICE_FORMS, index).replace('{}', pick(NOTICE_TOPICS, index))
    return { type: 1, title, createdAt: now - index * DAY - 2 * 60 * MINUTE }
  })
  const news = Array.from({ length: STATION_NEWS_COUNT }, (_, index): NewNotice => {
    const title = `${pick(STATIONS, index)}${pick(STATION_DOINGS, Math.floor(index / 5) + index)}`
    return { type: 2, title, createdAt: now - index * DAY - 5 * 60 * MINUTE }
  })
  return [...fire, ...news]
}

/**
 * A few water-pressure alarms of today in the three micro stations, in every counted state
 * (3 not taken up, 0 being handled, 1 closed) and one false alarm, which no summary counts.
 */
export function demoPressureAlarms(now: number): NewPressureAlarm[] {
  const today = chinaDayStart(now)
  const at = (minutesAgo: number) => Math.max(today, now - minutesAgo * MINUTE)
  return [
    { deptId: 3, caseStatus: 3, site: '南湖路20号 室外消火栓', alarmAt: at(15) },
    { deptId: 3, caseStatus: 0, site: '青石巷8号 室外消火栓', alarmAt: at(50) },
    { deptId: 3, caseStatus: 1, site: '南湖花园3幢 室内消火栓', alarmAt: at(95) },
    { deptId: 4, caseStatus: 3, site: '望江东路44号 室外消火栓', alarmAt: at(30) },
    { deptId: 5, caseStatus: 1, site: '柳岸路2号 消防水鹤', alarmAt: at(120) },
    { deptId: 5, caseStatus: 2, site: '云栖巷6号 室外消火栓', alarmAt: at(140) },
  ]
}

export function seedDashboard(db: Database, now: number): void {
  for (const notice of demoNotices(now)) insertNotice(db, notice)
  for (const alarm of demoPressureAlarms(now)) insertPressureAlarm(db, alarm)
}
