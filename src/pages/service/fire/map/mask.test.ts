/*
 * Tests the resource card by passing it a marker's record and id the way the map does, as the page
 * parameters `item` and `type`. `openCard` builds the card on a fake context and replaces
 * `nav.back` with a recorder. The card's content is fixed at creation, so the display tests read
 * `state.card` directly, while the action tests inspect the calls, previews, dialogs and opened
 * addresses that the fake logs.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../../../platform/fake/context.ts'
import { createMask } from './mask.ts'

/**
 * Holds the awkward inputs on purpose: an empty second phone, a list entry that is no record, a
 * relative picture path, and a latitude given as text beside a numeric longitude.
 */
const VEHICLE = {
  vehiclename: '水罐车',
  carNumber: '京A12345',
  callNumber: '云栖-1',
  deptName: '云栖消防救援站',
  address: '云栖路1号岗',
  teamLeader: '李强',
  phone: '13900000001',
  fireMan: '王芳',
  fireManPhone: '',
  dose: '10吨',
  foam: '0.5吨',
  chezhang: '赵刚',
  equipmentList: [{ equipmentName: '水带20盘' }, { equipmentName: '分水器2个' }, 'noise'],
  linkageForces: [{ name: '湖滨志愿队' }, { name: '巡防组' }],
  picture: 'duty/tanker.svg',
  lat: '39.95',
  lng: 116.52,
}

function openCard(item: unknown, type?: string) {
  const { ctx, fake } = createTestContext()
  const backs: number[] = []
  ctx.nav.back = async (n) => void backs.push(n ?? 1)
  // A string goes through untouched so that a test can supply broken JSON; anything else is
  // serialised first.
  const params: Record<string, string> = {
    item: typeof item === 'string' ? item : JSON.stringify(item),
  }
  if (type !== undefined) params.type = type
  return { fake, screen: createMask(ctx, params), backs }
}

describe('the resource card', () => {
  it('shows a car marker as the vehicle card, line by line', () => {
    const { screen } = openCard(VEHICLE, 'car3')
    const card = screen.state.card
    // The kind check narrows the union for the compiler; a place card would make the expression
    // false and fail the comparison. The equipment line ends in a comma because the 'noise' entry
    // becomes an empty name before the join.
    expect(
      card.kind === 'vehicle' && card.lines.map((line) => `${line.label}${line.value}`),
    ).toEqual([
      '车辆名称：水罐车',
      '车牌号：京A12345',
      '呼号：云栖-1',
      '所属中队：云栖消防救援站',
      '备勤位置：云栖路1号岗',
      '带队负责人：李强 13900000001',
      '防火监督员：王芳',
      '载水量：10吨',
      '泡沫量：0.5吨',
      '车长：赵刚',
      '备防器材：水带20盘,分水器2个,',
      '联动力量：湖滨志愿队,巡防组',
    ])
    expect(card.kind === 'vehicle' && card.picture).toBe(
      'http://velmora.test/files/duty/tanker.svg',
    )
  })

  it('calls a number only where there is one, and shows the picture full screen', () => {
    const { fake, screen } = openCard(VEHICLE, 'car3')
    const card = screen.state.card
    if (card.kind !== 'vehicle') throw new Error('a vehicle card')
    // Calls every line, including those whose `phone` is undefined, which must do nothing; one
    // line carries a number, so one call is logged.
    for (const line of card.lines) screen.call(line.phone)
    expect(fake.log).toEqual(['call 13900000001'])
    screen.showPicture()
    expect(fake.previews).toEqual([
      { urls: ['http://velmora.test/files/duty/tanker.svg'], current: 0 },
    ])
  })

  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['', undefined],
    [undefined, undefined],
  ])('takes the picture %j as %j', (picture, shown) => {
    // An undefined picture disappears when the record is serialised, so that row tests an absent
    // field, not an undefined one.
    const { screen } = openCard({ ...VEHICLE, picture }, 'car0')
    expect(screen.state.card.kind === 'vehicle' && screen.state.card.picture).toBe(shown)
  })

  // `stree` wins over `name` when it is filled, an empty one falls back to `name`, and a null
  // address reads as empty text.
  it.each([
    ['xfc2', { stree: '', name: '沙土车', address: '云栖路2号岗' }, '沙土车', '云栖路2号岗'],
    ['jsd0', { stree: '琅陂地区', name: 'x', address: '榕泉路桥下' }, '琅陂地区', '榕泉路桥下'],
    ['zd0', { name: '支队', address: null }, '支队', ''],
  ])('shows %s as the place card', (type, record, heading, address) => {
    const { screen } = openCard(record, type)
    expect(screen.state.card).toEqual({ kind: 'place', heading, address })
  })

  it.each([
    ['no JSON', 'not json', undefined],
    ['a list', '[1]', 'car0'],
    ['no type', VEHICLE, undefined],
  ])('bears %s without throwing or "undefined"', (_, item, type) => {
    const { screen } = openCard(item, type)
    // Serialising drops properties that are undefined, so a match here could come only from the
    // word having leaked into a displayed text.
    expect(JSON.stringify(screen.state.card)).not.toContain('undefined')
  })

  it('confirms "导航" with the vehicle name, then hands over lat, lng and address', async () => {
    const { fake, screen } = openCard(VEHICLE, 'car3')
    // Reports a single navigation app as installed, which decides the address form expected below.
    fake.platform.apps.isInstalled = (app) => app.packageName === 'com.autonavi.minimap'
    await screen.navigate()
    expect(fake.dialogs).toEqual([{ title: '水罐车', content: '云栖路1号岗', confirmText: '导航' }])
    expect(fake.log).toEqual([
      'openUrl androidamap://viewMap?sourceApplication=appname&poiname=云栖路1号岗&lat=39.95&lon=116.52&dev=0',
    ])
  })

  it.each([
    ['a place, by its stree', { stree: '琅陂地区', name: 'x' }, '琅陂地区'],
    ['a place without stree, by its name', { stree: '', name: '主灯组观赏区' }, '主灯组观赏区'],
  ])('titles the dialog of %s, and hands nothing over after a cancel', async (_, names, title) => {
    const { fake, screen } = openCard({ ...names, address: '某地', lat: 39.9, lng: 116.5 }, 'hjd0')
    // A false answer makes the confirm promise reject, and `navigate` returns before anything is
    // opened.
    fake.confirmAnswers.push(false)
    await screen.navigate()
    expect(fake.dialogs.map((dialog) => dialog.title)).toEqual([title])
    expect(fake.log).toEqual([])
  })

  it('asks nothing for a record without a position', async () => {
    // The record has neither `lat` nor `lng`, so `navigate` returns before it reaches the dialog.
    const { fake, screen } = openCard({ name: '支队' }, 'zd0')
    await screen.navigate()
    expect(fake.dialogs).toEqual([])
  })

  it('goes back one screen on "取消"', () => {
    const { screen, backs } = openCard(VEHICLE, 'car3')
    screen.cancel()
    expect(backs).toEqual([1])
  })
})
