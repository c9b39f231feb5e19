/*
 * Checks which map app is opened, with which exact link, and what the user is told when that
 * fails. Each test builds its own phone, queues the button to press, calls the hand-off and then
 * reads what was recorded: sheets, install checks, opened links and dialogs. The links are
 * compared as whole strings, because parameter order and encoding differ from app to app. The
 * first two suites cover a destination on Android and iOS, the last one the route.
 */
import { describe, expect, it } from 'vitest'
import type { OsName } from '../platform/ports.ts'
import { createTestContext } from '../platform/fake/context.ts'
import {
  amapRoutePlanLink,
  baiduRouteMarkerLink,
  bMap,
  gMap,
  mapNavigation,
  openMap,
  type RouteEnds,
} from './openMap.ts'

/**
 * Builds a fresh context whose platform reports the given system and installed packages. With
 * openFails, openUrl rejects, as when the system has no app for the link.
 */
function phone(os: OsName, installed: string[] = [], openFails = false) {
  const { ctx, fake } = createTestContext()
  const sheets: { title?: string; items: string[] }[] = []
  const checks: unknown[] = []
  Object.assign(fake.platform.apps, {
    osName: () => os,
    isInstalled: (app: { packageName?: string }) => {
      // Recorded before the answer, so tests can compare the order of the questions and the exact
      // object asked about.
      checks.push(app)
      return installed.includes(app.packageName ?? '')
    },
    openUrl: async (url: string) => {
      // Logged before the failure, so a refused link still counts as tried.
      fake.log.push(`openUrl ${url}`)
      if (openFails) throw { errMsg: 'openURL:fail' }
    },
  })
  const actionSheet = fake.platform.ui.actionSheet
  // Notes the options and leaves the answer to the fake's own sheet, which draws on
  // actionSheetAnswers.
  fake.platform.ui.actionSheet = (options) => {
    sheets.push(options)
    return actionSheet(options)
  }
  // A function, so that the log is filtered when a test asks, after the action has run.
  const opened = () => fake.log.filter((line) => /^(openUrl|intent) /.test(line))
  return { ctx, fake, sheets, checks, opened }
}

const BAIDU = 'com.baidu.BaiduMap'
const AMAP = 'com.autonavi.minimap'
const NAME = '南湖 花园3幢'

describe('openMap on Android', () => {
  // Both apps are asked about even when the first is missing, because the choice between sheet,
  // direct opening and alert needs both answers.
  it('tests Baidu Maps, then AMap, with their schemes', async () => {
    const { ctx, checks } = phone('android')
    await openMap(ctx, 30.27, 120.15, NAME)
    expect(checks).toEqual([
      { packageName: BAIDU, scheme: 'baidumap://' },
      { packageName: AMAP, scheme: 'androidamap://' },
    ])
  })

  // The same name is percent-encoded for Baidu and left raw for AMap.
  it.each([
    [
      0,
      'baidumap://map/marker?location=30.27,120.15&title=%E5%8D%97%E6%B9%96%20%E8%8A%B1%E5%9B%AD3%E5%B9%A2&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ],
    [
      1,
      'androidamap://viewMap?sourceApplication=appname&poiname=南湖 花园3幢&lat=30.27&lon=120.15&dev=0',
    ],
  ])('with both apps offers the sheet and button %i opens its link', async (button, link) => {
    const { ctx, fake, sheets, opened } = phone('android', [BAIDU, AMAP])
    // The answer must be queued before the call. With an empty queue the sheet counts as
    // dismissed, which later tests rely on.
    fake.actionSheetAnswers.push(button)
    await openMap(ctx, 30.27, 120.15, NAME)
    expect(sheets).toEqual([{ title: '选择地图应用', items: ['百度地图', '高德地图'] }])
    expect(opened()).toEqual([`openUrl ${link}`])
  })

  it.each([
    [
      [AMAP],
      'openUrl androidamap://viewMap?sourceApplication=appname&poiname=&lat=30.27&lon=120.15&dev=0',
    ],
    [
      [BAIDU],
      'openUrl baidumap://map/marker?location=30.27,120.15&title=&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ],
  ])('with only %j opens it at once, even for an empty name', async (installed, line) => {
    const { ctx, sheets, opened } = phone('android', installed)
    // Coordinates given as text yield the same links as numbers, and an empty name keeps its
    // parameter with nothing after the equals sign.
    await openMap(ctx, '30.27', '120.15', '')
    expect(sheets).toEqual([])
    expect(opened()).toEqual([line])
  })

  it('keeps the reserved characters of the Baidu link as they are', async () => {
    const { ctx, fake, opened } = phone('android', [BAIDU])
    // encodeURI leaves / ? = and the comma alone; encodeURIComponent would turn them into %2F,
    // %3F, %3D and %2C, also in the location pair.
    await openMap(ctx, 30.27, 120.15, 'A/B?C=1,2')
    expect(opened()).toEqual([
      'openUrl baidumap://map/marker?location=30.27,120.15&title=A/B?C=1,2&coord_type=gcj02&src=andr.baidu.openAPIdemo',
    ])
    expect(fake.dialogs).toEqual([])
  })

  it('without either app alerts and opens nothing; cancelling the sheet opens nothing', async () => {
    const none = phone('android')
    await openMap(none.ctx, 30.27, 120.15, NAME)
    expect(none.fake.dialogs).toEqual([
      expect.objectContaining({ content: '本机未安装指定的地图应用', showCancel: false }),
    ])
    expect(none.opened()).toEqual([])

    const both = phone('android', [BAIDU, AMAP])
    // No answer is queued, so the sheet is dismissed; that is no failure and must not raise the
    // alert.
    await openMap(both.ctx, 30.27, 120.15, NAME)
    expect(both.opened()).toEqual([])
    expect(both.fake.dialogs).toEqual([])
  })
})

describe('openMap on iOS', () => {
  // The Apple link has no use for this: its q is the configured label, not the name of the place.
  const encodedName = '%E5%8D%97%E6%B9%96%20%E8%8A%B1%E5%9B%AD3%E5%B9%A2'
  it.each([
    [
      0,
      'https://maps.apple.com/?q=%E7%9B%AE%E7%9A%84%E5%9C%B0&ll=30.27,120.15&spn=0.008766,0.019441',
    ],
    [
      1,
      `baidumap://map/marker?location=30.27,120.15&title=${encodedName}&content=${encodedName}&src=ios.baidu.openAPIdemo&coord_type=gcj02`,
    ],
    [
      2,
      `iosamap://viewMap?sourceApplication=applicationName&poiname=${encodedName}&lat=30.27&lon=120.15&dev=0`,
    ],
  ])('offers all three apps untested; button %i opens its encoded link', async (button, link) => {
    const { ctx, fake, sheets, checks, opened } = phone('ios')
    fake.actionSheetAnswers.push(button)
    await openMap(ctx, 30.27, 120.15, NAME)
    // Outside Android no install check is made, so all three apps are offered and a failed opening
    // is the only sign that one is missing.
    expect(checks).toEqual([])
    expect(sheets).toEqual([
      { title: '选择地图应用', items: ['Apple地图', '百度地图', '高德地图'] },
    ])
    expect(opened()).toEqual([`openUrl ${link}`])
    expect(fake.dialogs).toEqual([])
  })

  it('alerts only after a choice that the system cannot open', async () => {
    const { ctx, fake } = phone('ios', [], true)
    // The first call has no answer queued, so nothing is tried and no alert appears. The second
    // picks AMap, whose link is refused.
    await openMap(ctx, 30.27, 120.15, NAME)
    expect(fake.dialogs).toEqual([])
    fake.actionSheetAnswers.push(2)
    await openMap(ctx, 30.27, 120.15, NAME)
    expect(fake.dialogs).toEqual([expect.objectContaining({ content: '本机未安装指定的地图应用' })])
  })
})

/**
 * One end has numbers and the other text, since both must reach the link unchanged. The blank in
 * the address would reveal any encoding.
 */
const ROUTE: RouteEnds = {
  myLatitude: 30.2712,
  myLongitude: 120.1546,
  fromLatitude: '30.28',
  fromLongitude: '120.16',
  fromAddressName: '湖滨大道 66号',
}

describe('the route hand-off', () => {
  it('builds the AMap route plan from the member to the report, parameters in order', () => {
    expect(amapRoutePlanLink(ROUTE, 'Velmora')).toBe(
      'amapuri://route/plan?sourceApplication=Velmora&sid=A&slat=30.2712&slon=120.1546&sname=开始&did=B&dlat=30.28&dlon=120.16&dname=湖滨大道 66号&dev=0&t=0',
    )
    expect(baiduRouteMarkerLink(ROUTE, 'Velmora')).toBe(
      'baidumap://map/marker?location=30.28,120.16&title=湖滨大道 66号&src=Velmora',
    )
  })

  it('"高德地图" starts a view request restricted to AMap and takes the busy notice down', async () => {
    const { ctx, fake, opened } = phone('android', [AMAP])
    const intents: unknown[] = []
    // Replaced to capture the request object itself, so that the package restriction is compared
    // along with the link.
    fake.platform.apps.androidViewIntent = async (request) => void intents.push(request)
    // The route sheet lists AMap first, so 0 means AMap here but Baidu on the Android destination
    // sheet.
    fake.actionSheetAnswers.push(0)
    await mapNavigation(ctx, ROUTE)
    expect(intents).toEqual([{ packageName: AMAP, data: amapRoutePlanLink(ROUTE, 'Velmora') }])
    expect(opened()).toEqual([])
    // The notice is taken down by hideLoading in a finally block, so it would also go if the
    // request failed.
    expect(fake.ui.loading).toBeUndefined()
  })

  it('"百度地图" opens the marker link unencoded', async () => {
    const { ctx, fake, opened } = phone('android', [BAIDU])
    fake.actionSheetAnswers.push(1)
    await mapNavigation(ctx, ROUTE)
    expect(opened()).toEqual([`openUrl ${baiduRouteMarkerLink(ROUTE, 'Velmora')}`])
    expect(fake.ui.loading).toBeUndefined()
  })

  // These call the hand-offs directly, without the sheet. Each returns early here and has to hide
  // the loading notice itself, before its finally block is ever reached.
  it.each([
    ['gMap', gMap, '未安装高德地图'],
    ['bMap', bMap, '本机未安装指定的地图应用'],
  ])('%s without its app says so in a "提示" dialog', async (_, handOff, text) => {
    const { ctx, fake, opened } = phone('android')
    await handOff(ctx, ROUTE)
    expect(fake.dialogs).toEqual([expect.objectContaining({ title: '提示', content: text })])
    expect(opened()).toEqual([])
    expect(fake.ui.loading).toBeUndefined()
  })

  it('dismissing the sheet does nothing', async () => {
    const { ctx, fake, checks } = phone('android', [BAIDU, AMAP])
    await mapNavigation(ctx, ROUTE)
    // Dismissal returns before either hand-off starts, so nothing is asked even with both apps
    // installed.
    expect(checks).toEqual([])
    expect(fake.dialogs).toEqual([])
  })
})
