import type { AppContext } from '../app/context.ts'
import type { AppConfig } from '../config.ts'

/** Latitude and longitude as received (text or number), written into the links unchanged. */
export type Coordinate = string | number

export const BAIDU_APP = { packageName: 'com.baidu.BaiduMap', scheme: 'baidumap://' } as const
export const AMAP_APP = { packageName: 'com.autonavi.minimap', scheme: 'androidamap://' } as const

export const SHEET_TITLE = '选择地图应用'
export const NOT_INSTALLED = '本机未安装指定的地图应用'
export const AMAP_NOT_INSTALLED = '未安装高德地图'
const APPLE_SPAN = '0.008766,0.019441'

type AppleSettings = Pick<AppConfig, 'appleMapsUrl' | 'appleMapsLabel'>

function query(base: string, pairs: [string, Coordinate][]): string {
  return `${base}?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`
}

/**
 * Links of the destination hand-off, unencoded. The callers encode them as the apps expect: the
 * Baidu and iOS links as a whole URI (reserved characters kept), the Android AMap link not at all.
 */
export const destinationLinks = {
  androidBaidu: (lat: Coordinate, lng: Coordinate, name: string) =>
    query('baidumap://map/marker', [
      ['location', `${lat},${lng}`],
      ['title', name],
      ['coord_type', 'gcj02'],
      ['src', 'andr.baidu.openAPIdemo'],
    ]),
  androidAmap: (lat: Coordinate, lng: Coordinate, name: string) =>
    query('androidamap://viewMap', [
      ['sourceApplication', 'appname'],
      ['poiname', name],
      ['lat', lat],
      ['lon', lng],
      ['dev', 0],
    ]),
  iosApple: (lat: Coordinate, lng: Coordinate, settings: AppleSettings) =>
    query(settings.appleMapsUrl, [
      ['q', settings.appleMapsLabel],
      ['ll', `${lat},${lng}`],
      ['spn', APPLE_SPAN],
    ]),
  iosBaidu: (lat: Coordinate, lng: Coordinate, name: string) =>
    query('baidumap://map/marker', [
      ['location', `${lat},${lng}`],
      ['title', name],
      ['content', name],
      ['src', 'ios.baidu.openAPIdemo'],
      ['coord_type', 'gcj02'],
    ]),
  iosAmap: (lat: Coordinate, lng: Coordinate, name: string) =>
    query('iosamap://viewMap', [
      ['sourceApplication', 'applicationName'],
      ['poiname', name],
      ['lat', lat],
      ['lon', lng],
      ['dev', 0],
    ]),
}

function alertNotInstalled(ctx: AppContext): void {
  ctx.ui
    .confirm({ title: '提示', content: NOT_INSTALLED, showCancel: false })
    .catch(() => undefined)
}

async function pick(ctx: AppContext, items: string[]): Promise<number | undefined> {
  try {
    return await ctx.ui.actionSheet({ title: SHEET_TITLE, items })
  } catch {
    return undefined
  }
}

async function openAndroid(ctx: AppContext, lat: Coordinate, lng: Coordinate, name: string) {
  const { apps } = ctx.platform
  const hasBaidu = apps.isInstalled(BAIDU_APP)
  const hasAmap = apps.isInstalled(AMAP_APP)
  const baidu = encodeURI(destinationLinks.androidBaidu(lat, lng, name))
  const amap = destinationLinks.androidAmap(lat, lng, name)
  let link: string | undefined
  if (hasBaidu && hasAmap) {
    const choice = await pick(ctx, ['百度地图', '高德地图'])
    link = choice === 0 ? baidu : choice === 1 ? amap : undefined
  } else if (hasAmap) {
    link = amap
  } else if (hasBaidu) {
    link = baidu
  } else {
    alertNotInstalled(ctx)
  }
  if (link) await apps.openUrl(link)
}

async function openOther(ctx: AppContext, lat: Coordinate, lng: Coordinate, name: string) {
  const choice = await pick(ctx, ['Apple地图', '百度地图', '高德地图'])
  const links = [
    () => destinationLinks.iosApple(lat, lng, ctx.config),
    () => destinationLinks.iosBaidu(lat, lng, name),
    () => destinationLinks.iosAmap(lat, lng, name),
  ]
  const build = choice === undefined ? undefined : links[choice]
  if (!build) return
  try {
    await ctx.platform.apps.openUrl(encodeURI(build()))
  } catch {
    alertNotInstalled(ctx)
  }
}

/** Hands a destination (GCJ-02, as received) to a navigation app the user picks. */
export async function openMap(
  ctx: AppContext,
  latitude: Coordinate,
  longitude: Coordinate,
  name: string,
): Promise<void> {
  try {
    if (ctx.platform.apps.osName() === 'android') await openAndroid(ctx, latitude, longitude, name)
    else await openOther(ctx, latitude, longitude, name)
  } catch {
    // Another app refusing the link changes nothing in this one.
  }
}

// ---- the route hand-off of the route map page ----

/** The start (the member) and the destination (the reported place) of a route. */
export interface RouteEnds {
  myLatitude: Coordinate
  myLongitude: Coordinate
  fromLatitude: Coordinate
  fromLongitude: Coordinate
  fromAddressName: string
}

export function amapRoutePlanLink(route: RouteEnds, caller: string): string {
  return query('amapuri://route/plan', [
    ['sourceApplication', caller],
    ['sid', 'A'],
    ['slat', route.myLatitude],
    ['slon', route.myLongitude],
    ['sname', '开始'],
    ['did', 'B'],
    ['dlat', route.fromLatitude],
    ['dlon', route.fromLongitude],
    ['dname', route.fromAddressName],
    // the coordinates are GCJ-02 already
    ['dev', 0],
    ['t', 0],
  ])
}

/** Baidu's marker link of the route hand-off: no `coord_type`, the caller as `src`. */
export function baiduRouteMarkerLink(route: RouteEnds, caller: string): string {
  return query('baidumap://map/marker', [
    ['location', `${route.fromLatitude},${route.fromLongitude}`],
    ['title', route.fromAddressName],
    ['src', caller],
  ])
}

function notice(ctx: AppContext, content: string): void {
  ctx.ui.confirm({ title: '提示', content, showCancel: false }).catch(() => undefined)
}

/** AMap's route plan as a view request restricted to AMap's package. */
export async function gMap(ctx: AppContext, route: RouteEnds): Promise<void> {
  ctx.ui.showLoading('加载中')
  if (!ctx.platform.apps.isInstalled({ packageName: AMAP_APP.packageName })) {
    ctx.ui.hideLoading()
    notice(ctx, AMAP_NOT_INSTALLED)
    return
  }
  try {
    await ctx.platform.apps.androidViewIntent({
      packageName: AMAP_APP.packageName,
      data: amapRoutePlanLink(route, ctx.config.navCaller),
    })
  } catch {
    // the route plan simply does not open
  } finally {
    ctx.ui.hideLoading()
  }
}

/** Baidu's marker at the reported place, opened as built. */
export async function bMap(ctx: AppContext, route: RouteEnds): Promise<void> {
  ctx.ui.showLoading('加载中')
  if (!ctx.platform.apps.isInstalled(BAIDU_APP)) {
    ctx.ui.hideLoading()
    notice(ctx, NOT_INSTALLED)
    return
  }
  try {
    await ctx.platform.apps.openUrl(baiduRouteMarkerLink(route, ctx.config.navCaller))
  } catch {
    // the marker simply does not open
  } finally {
    ctx.ui.hideLoading()
  }
}

/** "导航": a plain sheet with the two route choices; dismissing it does nothing. */
export async function mapNavigation(ctx: AppContext, route: RouteEnds): Promise<void> {
  let choice: number
  try {
    choice = await ctx.ui.actionSheet({ items: ['高德地图', '百度地图'] })
  } catch {
    return
  }
  if (choice === 0) await gMap(ctx, route)
  else if (choice === 1) await bMap(ctx, route)
}
