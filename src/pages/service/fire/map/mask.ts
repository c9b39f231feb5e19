import type { AppContext } from '../../../../app/context.ts'
import { fieldText, isRecord, jsonRecord } from '../../../../common/envelope.ts'
import { listOf } from '../../../../components/resourceMap.ts'
import type { PageParams } from '../../../../nav/address.ts'
import { openMap, type Coordinate } from '../../../../static/openMap.ts'

export interface CardLine {
  label: string
  value: string
  /** A number the line calls when tapped; absent when there is none. */
  phone?: string
}

export type ResourceCard =
  | { kind: 'vehicle'; heading: '车辆信息'; lines: CardLine[]; picture?: string }
  | { kind: 'place'; heading: string; address: string }

const names = (list: unknown, field: string): string =>
  listOf(list)
    .map((entry) => (isRecord(entry) ? fieldText(entry[field]) : ''))
    .join(',')

/** A picture's address: a full one as it is, any other under the static file root. */
export function pictureUrl(imgUrl: string, picture: string): string | undefined {
  if (picture === '') return undefined
  return picture.startsWith('http') ? picture : imgUrl + picture
}

/** The card of a marker's record: the vehicle card for a `car` id, the place card for any other. */
export function resourceCard(
  record: Record<string, unknown>,
  type: string,
  imgUrl: string,
): ResourceCard {
  const field = (name: string) => fieldText(record[name])
  if (!type.includes('car')) {
    return { kind: 'place', heading: field('stree') || field('name'), address: field('address') }
  }
  const withPhone = (label: string, person: string, phone: string): CardLine => ({
    label,
    value: [field(person), field(phone)].filter((part) => part !== '').join(' '),
    ...(field(phone) === '' ? {} : { phone: field(phone) }),
  })
  const picture = pictureUrl(imgUrl, field('picture'))
  return {
    kind: 'vehicle',
    heading: '车辆信息',
    lines: [
      { label: '车辆名称：', value: field('vehiclename') },
      { label: '车牌号：', value: field('carNumber') },
      { label: '呼号：', value: field('callNumber') },
      { label: '所属中队：', value: field('deptName') },
      { label: '备勤位置：', value: field('address') },
      withPhone('带队负责人：', 'teamLeader', 'phone'),
      withPhone('防火监督员：', 'fireMan', 'fireManPhone'),
      { label: '载水量：', value: field('dose') },
      { label: '泡沫量：', value: field('foam') },
      { label: '车长：', value: field('chezhang') },
      { label: '备防器材：', value: names(record.equipmentList, 'equipmentName') },
      { label: '联动力量：', value: names(record.linkageForces, 'name') },
    ],
    ...(picture ? { picture } : {}),
  }
}

const coordinate = (value: unknown): Coordinate | undefined =>
  typeof value === 'string' || typeof value === 'number' ? value : undefined

/** The resource card `/pages/service/fire/map/mask` over a resource map, with "导航" and "取消". */
export function createMask(ctx: AppContext, params: PageParams) {
  const record = jsonRecord(params.item) ?? {}
  const card = resourceCard(record, params.type ?? '', ctx.api.imgUrl)

  return {
    state: { card },
    /** "导航": confirm, then hand the resource's position to a navigation app. */
    async navigate(): Promise<void> {
      const lat = coordinate(record.lat)
      const lng = coordinate(record.lng)
      // a record without a position has nothing to hand over
      if (lat === undefined || lng === undefined) return
      const title =
        card.kind === 'vehicle'
          ? fieldText(record.vehiclename)
          : fieldText(record.stree) || fieldText(record.name)
      const address = fieldText(record.address)
      try {
        await ctx.ui.confirm({ title, content: address, confirmText: '导航' })
      } catch {
        return
      }
      await openMap(ctx, lat, lng, address)
    },
    call(phone: string | undefined): void {
      if (phone) void ctx.platform.phone.makePhoneCall(phone).catch(() => undefined)
    },
    showPicture(): void {
      if (card.kind === 'vehicle' && card.picture) {
        ctx.platform.media.previewImage({ urls: [card.picture], current: 0 })
      }
    },
    /** "取消" */
    cancel(): void {
      void ctx.nav.back(1)
    },
  }
}

export type ResourceMaskScreen = ReturnType<typeof createMask>
