import type { AppContext } from '../../app/context.ts'
import { jsonRecord } from '../../common/envelope.ts'
import { lnglatParts, readSource, type WaterSource } from '../../components/shuiyuan/waterSource.ts'
import type { PageParams } from '../../nav/address.ts'
import { openMap } from '../../static/openMap.ts'

export interface CardLine {
  label: string
  value: string
}

/** The card's lines in order, each label with its field(s) of the record. */
export function cardLines(source: WaterSource): CardLine[] {
  return [
    { label: '位置：', value: source.villageName },
    { label: '性质：', value: source.nature },
    { label: '栓口：', value: source.mouth },
    { label: '形式：', value: source.shape },
    { label: '管道直径：', value: source.diam },
    { label: '大闸阀门：', value: source.valve },
    { label: '道路宽度：', value: source.roadwidth },
    { label: '位置描述：', value: source.position },
    { label: '最近巡检时间：', value: source.lastTime },
    { label: '巡检人：', value: `${source.userName} ${source.phone}` },
  ]
}

/** The water source card `/pages/equipment/mask` over the map, with "导航" and "取消". */
export function createMask(ctx: AppContext, params: PageParams) {
  const record = jsonRecord(params.item)
  const source = readSource(record)

  return {
    state: { heading: source.type, lines: cardLines(source) },
    /** "导航": confirm, then hand the source's position to a navigation app. */
    async navigate(): Promise<void> {
      const destination = record && lnglatParts(source.lnglat)
      if (!destination) return
      const name = `${source.villageName}${source.position}`
      try {
        await ctx.ui.confirm({ title: source.type, content: name, confirmText: '导航' })
      } catch {
        return
      }
      await openMap(ctx, destination.latitude, destination.longitude, name)
    },
    /** "取消" */
    cancel(): void {
      void ctx.nav.back(1)
    },
  }
}

export type MaskScreen = ReturnType<typeof createMask>
