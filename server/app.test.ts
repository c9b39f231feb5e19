/*
 * Builds the whole server over an in-memory database for each case and sends requests with
 * inject(), so no port is opened. Pages come from a small build written to a temporary folder,
 * which keeps the results independent of a real dist/. The cases cover which addresses get the
 * index page, the policy header on pages, static files, and the CORS and error handling shared by
 * the services.
 */
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { buildServer } from './app.ts'
import { useTempDirs } from './testing/tempDir.ts'

const tempDir = useTempDirs()
const INDEX_HTML = '<!doctype html><title>Velmora</title><div id="app"></div>'
let app: FastifyInstance | undefined
// Returning the promise makes Vitest wait for the close, which also shuts the database and removes
// the temporary uploads folder of a ':memory:' server.
afterEach(() => app?.close())

/**
 * The smallest build these tests need: an index page and one asset, in a fresh folder for each
 * call.
 */
function builtApp(): string {
  const dir = tempDir()
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), INDEX_HTML)
  writeFileSync(join(dir, 'assets', 'app.js'), 'export {}')
  return dir
}

describe('the built app', () => {
  // "//pages//x" passes only because the server collapses repeated slashes before routing, so it
  // arrives as "/pages/x".
  it.each(['/', '/pages/x', '/pages/list/list?id=7', '/index.html', '//pages//x'])(
    'serves the index page at %s',
    async (url) => {
      app = await buildServer({ dbFile: ':memory:', appDir: builtApp() })
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.body).toBe(INDEX_HTML)
    },
  )

  it('serves its assets and answers a missing one with 404 rather than the page', async () => {
    app = await buildServer({ dbFile: ':memory:', appDir: builtApp() })
    const asset = await app.inject({ method: 'GET', url: '/assets/app.js' })
    expect(asset.body).toBe('export {}')
    const missing = await app.inject({ method: 'GET', url: '/assets/gone.js' })
    expect(missing.statusCode).toBe(404)
  })

  // The page is a fallback for GET on addresses outside the services. An unknown path under a
  // prefix, a known path asked for with the wrong method, and a POST to a page address all get the
  // JSON envelope instead. Doubled slashes must not turn a service address into a page.
  it.each([
    ['GET', '/main/unknown'],
    ['GET', '/main//unknown'],
    ['POST', '/main/app/appPort/nothing'],
    ['GET', '/standby/selectTask'],
    ['GET', '/files/nothing.png'],
    ['GET', '//main/app/appPort/appLogin'],
    ['POST', '/pages/x'],
  ])('does not answer %s %s with the page', async (method, url) => {
    app = await buildServer({ dbFile: ':memory:', appDir: builtApp() })
    const reply = await app.inject({ method: method as 'GET' | 'POST', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.json()).toEqual({ code: 404, msg: '接口不存在' })
  })

  it('says how to build it when it has not been built', async () => {
    // The "dist" folder is named but never created, which is how an app that was not built looks
    // to the server. Only pages depend on it: services keep their usual 404.
    app = await buildServer({ dbFile: ':memory:', appDir: join(tempDir(), 'dist') })
    const page = await app.inject({ method: 'GET', url: '/pages/x' })
    expect(page.statusCode).toBe(503)
    expect(page.body).toContain('npm run build')
    const service = await app.inject({ method: 'GET', url: '/main/unknown' })
    expect(service.statusCode).toBe(404)
  })
})

describe('the security policy of the pages', () => {
  // Fetches one address and splits its policy into directives, so "default-src 'self'; object-src
  // 'none'" becomes an object with the keys default-src and object-src, each holding a list of
  // sources. Without the header it gives undefined. It closes its own server, so a test can call
  // it repeatedly.
  const policyOf = async (url: string, settings = {}) => {
    const dir = builtApp()
    writeFileSync(join(dir, 'pdfviewer.html'), INDEX_HTML)
    app = await buildServer({ dbFile: ':memory:', appDir: dir, settings })
    const reply = await app.inject({ method: 'GET', url })
    await app.close()
    const header = reply.headers['content-security-policy']
    return typeof header === 'string'
      ? Object.fromEntries(header.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]))
      : undefined
  }

  it.each(['/', '/pages/login/login', '/index.html'])(
    'keeps %s out of every frame',
    async (url) => {
      const policy = await policyOf(url)
      expect(policy?.['frame-ancestors']).toEqual(["'none'"])
      expect(policy?.['default-src']).toEqual(["'self'"])
      expect(policy?.['script-src']).not.toContain("'unsafe-inline'")
      expect(policy?.['object-src']).toEqual(["'none'"])
    },
  )

  it('lets the app frame its own document page, and only the app', async () => {
    expect((await policyOf('/pdfviewer.html'))?.['frame-ancestors']).toEqual(["'self'"])
  })

  it('allows the services the settings name, and no text smuggled into them', async () => {
    const policy = await policyOf('/', {
      VELMORA_MAIN_ROOT: 'https://api.example.org/main/',
      VELMORA_PUSH_URL: 'wss://push.example.org/push',
      VELMORA_MAP_TILES: 'https://{s}.tiles.example.org/{z}/{x}/{y}.png',
      VELMORA_GEOCODER_ROOT: "https://geo.example.org; script-src 'unsafe-eval'/",
    })
    expect(policy?.['connect-src']).toEqual([
      "'self'",
      'https://api.example.org',
      'wss://push.example.org',
    ])
    expect(policy?.['img-src']).toContain('https://*.tiles.example.org')
    expect(policy?.['media-src']).toEqual(["'self'", 'data:', 'blob:', 'https://api.example.org'])
    expect(policy?.['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"])
  })

  it('is left to the services for what they answer', async () => {
    expect(await policyOf('/main/app/appPort/adList')).toBeUndefined()
  })
})

describe('static files', () => {
  it('serves the default avatar and nothing outside the files folder', async () => {
    app = await buildServer({ dbFile: ':memory:' })
    // The doubled slash must reach the same file, since the URL is rewritten before the static
    // handler sees it.
    for (const url of ['/files/avatar/default.svg', '/files//avatar/default.svg']) {
      const avatar = await app.inject({ method: 'GET', url })
      expect(avatar.statusCode, url).toBe(200)
      expect(avatar.headers['content-type']).toBe('image/svg+xml')
      expect(avatar.headers['x-content-type-options']).toBe('nosniff')
    }
    // The same step out of the folder is written plainly, with encoded dots and with an encoded
    // slash. Only a 200 is ruled out, as the refusing status may differ between the spellings.
    for (const url of ['/files/../app.ts', '/files/%2e%2e/app.ts', '/files/..%2fapp.ts']) {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode, url).not.toBe(200)
    }
  })
})

describe('every service', () => {
  it.each([
    ['no setting', undefined, 'http://192.168.1.20:5173', undefined],
    ['no setting', undefined, 'http://localhost:80', 'http://localhost:80'],
    [
      'a listed origin',
      'https://a.example.org, https://b.example.org/',
      'https://b.example.org',
      'https://b.example.org',
    ],
    ['a listed origin', 'https://a.example.org', 'https://a.example.org.evil.test', undefined],
    ['"*"', '*', 'http://192.168.1.20:5173', 'http://192.168.1.20:5173'],
  ])('with %s (%s) answers %s with the allowed origin %s', async (_, setting, origin, allowed) => {
    app = await buildServer({ dbFile: ':memory:', settings: { VELMORA_CORS_ORIGINS: setting } })
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/main/app/appPort/appLogin',
      headers: { origin, 'access-control-request-method': 'POST' },
    })
    const reply = await app.inject({
      method: 'POST',
      url: '/main/app/appPort/appLogin',
      headers: { origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: '',
    })
    // The preflight and the real request must agree, because a browser checks the header on both.
    for (const answer of [preflight, reply]) {
      expect(answer.headers['access-control-allow-origin']).toBe(allowed)
    }
    // the request itself is answered either way: only the browser keeps the body from the page
    expect(reply.json()).toMatchObject({ code: 1 })
  })

  // The JSON breaks off after the colon, so parsing fails before the login handler runs, and the
  // server's error handler has to produce the envelope.
  it('answers a body it cannot read with the envelope', async () => {
    app = await buildServer({ dbFile: ':memory:' })
    const reply = await app.inject({
      method: 'POST',
      url: '/main/app/appPort/appLogin',
      headers: { 'content-type': 'application/json' },
      payload: '{"username":',
    })
    expect(reply.statusCode).toBe(400)
    expect(reply.json()).toEqual({ code: 400, msg: '请求参数有误' })
  })
})
