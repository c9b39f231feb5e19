/*
 * Runs sample addresses straight through the exported patterns, without a worker; one matching
 * pattern is enough to leave an address to the network.
 */
import { describe, expect, it } from 'vitest'
import { NAVIGATIONS_NOT_THE_APP } from './offlineShell.ts'

// Workbox matches a navigation's path and query against the list.
const leftToNetwork = (address: string) => NAVIGATIONS_NOT_THE_APP.some((re) => re.test(address))

// "/mainland/page" stays with the app because a prefix must end at "/", "?" or the end. The dots
// in the list page's query don't count: a file name's dot must precede the "?".
describe('navigations the offline shell answers with the kept index page', () => {
  it.each([
    '/',
    '/pages/login/login',
    '/pages/list/list?item=%7B%22lng%22%3A120.15%2C%22url%22%3A%22a.b%2Fc%22%7D',
    '/mainland/page',
    '/pages/files/list',
  ])('answers %s', (address) => expect(leftToNetwork(address)).toBe(false))

  it.each([
    '/main/app/appPort/appLogin',
    '/main',
    '/files/plans/plan.pdf',
    '/standby/selectTask?token=x',
    '/deploy/x',
    '/storage/x',
    '/geo/x',
    '/places/x',
    '/live/camera/1.m3u8',
    '/push',
    '/push?token=x',
    '/assets/gone.js',
    '/version.json?t=1',
  ])('leaves %s to the network', (address) => expect(leftToNetwork(address)).toBe(true))
})
