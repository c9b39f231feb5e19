/**
 * The three built-in inspection checklists. Results refer to items by position, so the
 * order of the items is part of the data stored by the main service: never reorder them.
 */

export interface ChecklistOption {
  name: '正常' | '异常'
  disabled: boolean
}

export interface ChecklistItem {
  title: string
  /** "a1", "a2"... until the inspector picks an option. */
  value: string
  radioList: ChecklistOption[]
  show?: boolean
}

function checklist(titles: readonly string[]): ChecklistItem[] {
  return titles.map((title, index) => ({
    title,
    value: `a${index + 1}`,
    radioList: [
      { name: '正常', disabled: false },
      { name: '异常', disabled: false },
    ],
  }))
}

/** Indoor hydrant. */
export const snList: readonly ChecklistItem[] = checklist([
  '检查消火栓箱是否完好，箱门标识是否清晰醒目',
  '检查箱门锁具是否完好，能否正常开启',
  '检查箱内水枪、接口、卷盘等配件是否齐全完好',
  '检查水带有无破损、霉变，与接口连接是否牢固',
  '检查栓阀开关是否灵活，有无锈蚀、渗漏',
  '检查消火栓按钮及报警装置是否完好有效',
  '检查配置的灭火器压力是否在绿区、有无过期',
  '检查灭火器瓶体、喷管、保险销是否完好',
])

/** Outdoor hydrant. */
export const swList: readonly ChecklistItem[] = checklist([
  '外观-栓体有无损坏、倾斜、锈蚀',
  '外观-周围有无遮挡、圈占、埋压',
  '外观-出水口闷盖是否齐全完好',
  '外观-标识是否清晰醒目',
  '内部-阀门开启是否灵活，有无卡阻',
  '内部-出水压力是否正常，出水是否清洁',
  '内部-有无漏水、渗水现象',
  '其他-消火栓扳手等附件是否齐全',
])

/** Fire pump room. */
export const xfList: readonly ChecklistItem[] = checklist([
  '检查水泵及管道固定螺栓有无松动',
  '检查各阀门是否处于正常开启或关闭位置',
  '检查水泵出水管压力表读数是否正常',
  '检查系统管网压力表读数是否在0.2-0.5MPa之间',
  '检查消防主泵电源供电是否正常',
  '检查消防备用泵电源供电是否正常',
  '检查水泵、阀门标识标牌是否清晰完整',
  '检查泵房门锁是否完好',
  '检查泵房照明及应急照明是否正常',
])
