/*
 * Builds one server over a temporary folder that holds a tiny built app, then checks the headers
 * of its replies through injected requests. The cases share that server and folder and only read
 * from them, so their order does not matter.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildServer } from '../app.ts'

// one built app for every case: the folder stays until the last one
const dir = mkdtempSync(join(tmpdir(), 'velmora-shell-'))
let app: FastifyInstance

// The files are written before buildServer because the page routes look for index.html once, at
// registration; without it, page addresses would answer 503.
beforeAll(async () => {
  mkdirSync(join(dir, 'assets'))
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Velmora</title>')
  writeFileSync(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  writeFileSync(join(dir, 'assets', 'app-1a2b.js'), 'export {}')
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Velmora"}')
  app = await buildServer({ dbFile: ':memory:', appDir: dir })
})
// The server closes first, so nothing is still serving the folder when it is removed.
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('the offline shell from the stand-in', () => {
  // No file matches /pages/login/login: its last segment has no dot, so the not-found handler
  // sends index.html with 200, and the HTML type brings no-cache.
  it.each(['/', '/index.html', '/pages/login/login', '/sw.js'])(
    'has the browser ask again for %s every time',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['cache-control']).toBe('no-cache')
    },
  )

  // The header hook returns early for service paths, so even their 404 replies carry no
  // Cache-Control.
  it('leaves hashed files and service replies their own caching', async () => {
    const asset = await app.inject({ method: 'GET', url: '/assets/app-1a2b.js' })
    expect(asset.headers['cache-control']).not.toBe('no-cache')
    const service = await app.inject({ method: 'GET', url: '/main/unknown' })
    expect(service.headers['cache-control']).toBeUndefined()
  })

  it('lets the page run its worker and read its manifest', async () => {
    const page = await app.inject({ method: 'GET', url: '/' })
    const policy = String(page.headers['content-security-policy'])
    expect(policy).toContain("worker-src 'self'")
    expect(policy).toContain("manifest-src 'self'")
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.headers['content-type']).toMatch(/^application\/manifest\+json/)
    const worker = await app.inject({ method: 'GET', url: '/sw.js' })
    expect(worker.headers['content-type']).toMatch(/^(text|application)\/javascript/)
  })
})
