/** An emergency plan as the `plan` endpoint lists it. */
export type PlanRecord = {
  /** "1" to "4" are the app's kinds; the list also carries others, as the service may. */
  type: string | number
  planname: string
  /** Path under the static file root. */
  planurl: string
}

/**
 * A demo plan, how many pages its PDF has (none: its file is missing, as on a real service) and
 * the title on them, in the Latin letters of the PDFs' built-in font.
 */
export type DemoPlan = PlanRecord & { pages?: number; title: string }

export const DEMO_PLANS: readonly DemoPlan[] = [
  {
    type: '1',
    planname: '南湖花园小区消防演练预案',
    // a leading "/" reaches the file root with a doubled slash
    planurl: '/plans/nanhu-drill.pdf',
    pages: 5,
    title: 'Nanhu Garden - fire drill plan',
  },
  {
    type: '2',
    planname: '青石社区灭火预案',
    // a "." in a folder name, and the longest plan
    planurl: 'plans/v1.2/qingshi-fire.pdf',
    pages: 20,
    title: 'Qingshi Community - fire-fighting plan',
  },
  {
    type: '3',
    planname: '金桂苑燃气泄漏应急处置预案',
    planurl: 'plans/jingui-gas.pdf',
    pages: 4,
    title: 'Jingui Court - gas leak response plan',
  },
  {
    type: '4',
    planname: '地下车库火灾应急处置方案',
    planurl: 'plans/garage-fire.pdf',
    pages: 3,
    title: 'Underground garage - fire response scheme',
  },
  {
    type: '5',
    planname: '高层住宅疏散预案',
    planurl: 'plans/high-rise.pdf',
    pages: 3,
    title: 'High-rise housing - evacuation plan',
  },
  {
    type: 2,
    planname: '电动自行车充电棚灭火预案',
    planurl: 'plans/ebike-shed.pdf',
    pages: 2,
    title: 'E-bike charging shed - fire-fighting plan',
  },
  {
    type: '1',
    planname: '万象商业广场消防演练预案',
    planurl: 'plans/wanxiang-drill.pdf',
    title: 'Wanxiang Plaza - fire drill plan',
  },
]

/** The list as the service sends it. */
export function planRecords(): PlanRecord[] {
  return DEMO_PLANS.map(({ type, planname, planurl }) => ({ type, planname, planurl }))
}
