/** Deployment settings, fixed at build time from the VELMORA_* variables. */
export interface AppConfig {
  /** Main service root, ends with "/". */
  ajaxUrl: string
  /** Static file root, ends with "/". */
  imgUrl: string
  /** Second static file root used by the inspection screens; the same address as `imgUrl`. */
  newImgUrl: string
  standbyRoot: string
  deployRoot: string
  /** Cloud storage form-upload address (host + "/" + bucket). */
  uploadUrl: string
  geocoderRoot: string
  geocoderKey: string
  amapRoot: string
  amapKey: string
  /** WebSocket address of the web platform's push channel. */
  pushUrl: string
  /** Map tile URL template; empty means no tiles. */
  mapTiles: string
  /** The app's name as navigation apps are told it (route plan `sourceApplication`, Baidu `src`). */
  navCaller: string
  /** Apple's map web link (host and path) and the fixed `q` label it shows. */
  appleMapsUrl: string
  appleMapsLabel: string
  /** Where the deployment map puts the fixed brigade marker (GCJ-02), and the name its card shows. */
  brigadeLat: number
  brigadeLng: number
  brigadeName: string
  /** The community the unit serves, the inspection hub's caption. */
  community: string
  /** The installed app's version name, shown in my center's title. */
  versionName: string
}

export type ConfigEnv = Partial<Record<string, string | undefined>>

const DEMO_GEOCODER_KEY = 'velmora-demo-geocoder'
const DEMO_AMAP_KEY = 'velmora-demo-places'
/** This build's version name. */
export const VERSION_NAME = '1.3.9'
/** The brigade marker's place when no setting names one; the stand-in seeds its brigade there. */
export const DEFAULT_BRIGADE = { lat: 39.955153, lng: 116.584832, name: '青岚区消防救援支队' }
/** The demo unit's community, where the stand-in seeds its facilities. */
export const DEFAULT_COMMUNITY = '南湖社区'

function withSlash(root: string): string {
  return root.endsWith('/') ? root : `${root}/`
}

function setting(env: ConfigEnv, name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

/** A decimal setting; an empty or unreadable one keeps the default rather than putting NaN on a map. */
function numberSetting(env: ConfigEnv, name: string, fallback: number): number {
  const text = setting(env, name, '')
  const value = Number(text)
  return text !== '' && Number.isFinite(value) ? value : fallback
}

/** Reads the settings from a build-time environment; empty settings point at the stand-in on `origin`. */
export function readConfig(env: ConfigEnv, origin: string): AppConfig {
  const imgUrl = withSlash(setting(env, 'VELMORA_STATIC_ROOT', `${origin}/files/`))
  const wsOrigin = origin.replace(/^http/, 'ws')
  return {
    ajaxUrl: withSlash(setting(env, 'VELMORA_MAIN_ROOT', `${origin}/main/`)),
    imgUrl,
    newImgUrl: imgUrl,
    standbyRoot: withSlash(setting(env, 'VELMORA_STANDBY_ROOT', `${origin}/standby/`)),
    deployRoot: withSlash(setting(env, 'VELMORA_DEPLOY_ROOT', `${origin}/deploy/`)),
    uploadUrl: setting(env, 'VELMORA_UPLOAD_URL', `${origin}/storage/velmora`),
    geocoderRoot: withSlash(setting(env, 'VELMORA_GEOCODER_ROOT', `${origin}/geo/`)),
    geocoderKey: setting(env, 'VELMORA_GEOCODER_KEY', DEMO_GEOCODER_KEY),
    amapRoot: withSlash(setting(env, 'VELMORA_AMAP_ROOT', `${origin}/places/`)),
    amapKey: setting(env, 'VELMORA_AMAP_KEY', DEMO_AMAP_KEY),
    pushUrl: setting(env, 'VELMORA_PUSH_URL', `${wsOrigin}/push`),
    mapTiles: setting(env, 'VELMORA_MAP_TILES', ''),
    navCaller: setting(env, 'VELMORA_NAV_CALLER', 'Velmora'),
    appleMapsUrl: setting(env, 'VELMORA_APPLE_MAPS_URL', 'https://maps.apple.com/'),
    appleMapsLabel: setting(env, 'VELMORA_APPLE_MAPS_LABEL', '目的地'),
    brigadeLat: numberSetting(env, 'VELMORA_BRIGADE_LAT', DEFAULT_BRIGADE.lat),
    brigadeLng: numberSetting(env, 'VELMORA_BRIGADE_LNG', DEFAULT_BRIGADE.lng),
    brigadeName: setting(env, 'VELMORA_BRIGADE_NAME', DEFAULT_BRIGADE.name),
    community: setting(env, 'VELMORA_COMMUNITY', DEFAULT_COMMUNITY),
    versionName: setting(env, 'VELMORA_VERSION_NAME', VERSION_NAME),
  }
}
