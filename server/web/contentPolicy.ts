import { readConfig, type ConfigEnv } from '../../src/config.ts'

// Stands for the page's own origin while the app's settings are read: what lands on it is 'self'.
const OWN = 'http://own.velmora.invalid'
const OWN_HOST = new URL(OWN).host

/** The scheme and host of a setting's address, as a CSP source; {s} of a tile template is any. */
function sourceOf(address: string): string | undefined {
  const match = /^([a-z][a-z0-9+.-]*):\/\/([^/?#]+)/i.exec(address.trim())
  if (!match) return undefined
  const [, scheme, rawHost] = match
  const host = rawHost!.replace(/\{s\}/g, '*')
  if (host === OWN_HOST || !/^[a-z0-9.*:[\]-]+$/i.test(host)) return undefined
  return `${scheme!.toLowerCase()}://${host}`
}

const VANT_ICON_FALLBACK = 'at.alicdn.com'

const sources = (...addresses: string[]) =>
  [...new Set(addresses.map(sourceOf).filter((source) => source !== undefined))].join(' ')

/**
 * The Content-Security-Policy of the app's pages. Besides its own origin the app reaches only
 * the services its settings name (the stand-in reads the same VELMORA_* variables as the build),
 * shows pictures and clips from blob: and data: addresses, and frames any http(s) page in its
 * web viewer. Vue and Vant set inline styles; nothing runs inline script or eval.
 */
export function contentPolicy(env: ConfigEnv, frameAncestors: "'none'" | "'self'"): string {
  const config = readConfig(env, OWN)
  const services = sources(
    config.ajaxUrl,
    config.imgUrl,
    config.standbyRoot,
    config.deployRoot,
    config.uploadUrl,
    config.geocoderRoot,
    config.amapRoot,
    config.pushUrl,
  )
  const pictures = sources(config.imgUrl, config.mapTiles)
  // the main service hands out live camera streams on its own host; hls.js plays them from blob:
  const clips = sources(config.imgUrl, config.ajaxUrl)
  const directives = [
    "default-src 'self'",
    // pdf.js and the QR scanner compile WebAssembly decoders; that is not script eval
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: blob: ${pictures}`,
    `media-src 'self' data: blob: ${clips}`,
    // Vant's icon font names a CDN copy after its inline one; no browser needs it, but Chromium
    // reports the fallback as a violation when the policy leaves it out
    `font-src 'self' data: ${VANT_ICON_FALLBACK}`,
    `connect-src 'self' ${services}`,
    "frame-src 'self' http: https:",
    "worker-src 'self' blob:",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    `frame-ancestors ${frameAncestors}`,
  ]
  return directives.map((directive) => directive.trim()).join('; ')
}
