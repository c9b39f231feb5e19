/*
 * Checks the endpoint table through its two readers: `isSuccess`, which judges a reply by its
 * endpoint's rule, and `endpointPath`, which builds the address to call. Both take a record from
 * `ENDPOINTS`, so a changed success rule or path there shows up here.
 */
import { describe, expect, it } from 'vitest'
import { endpointPath, ENDPOINTS, isSuccess } from './endpoints.ts'

describe('isSuccess', () => {
  // The HTTP status is checked first: `arrive` with code 0 still fails at 503. An undefined status
  // skips that check. `taskDetails` accepts any reply that is not text, even null, whereas
  // `adList` needs an object or a list.
  it.each([
    ['appLogin', { code: 0 }, undefined, true],
    ['appLogin', { code: '0', data: {} }, undefined, true],
    ['appLogin', { code: 200 }, undefined, false],
    ['appLogin', 'not json', undefined, false],
    ['userIndex', { code: '200' }, undefined, true],
    ['userIndex', { code: 0 }, undefined, false],
    ['queryDiscern', { code: 1 }, undefined, true],
    ['adList', [], undefined, true],
    ['adList', '<html>', undefined, false],
    ['uploadPicture', '', 200, true],
    ['uploadPicture', { code: 0 }, 500, false],
    ['taskDetails', [], undefined, true],
    ['taskDetails', null, undefined, true],
    ['taskDetails', '<html>请登录后上网</html>', 200, false],
    ['taskDetails', '', 200, false],
    ['taskDetails', { code: 0, data: {} }, 200, true],
    ['taskDetails', '<html>Bad Gateway</html>', 502, false],
    ['saveLocation', { code: 500, msg: 'boom' }, 500, false],
    ['arrive', { code: 0 }, 503, false],
    ['geocoder', { status: 0, result: {} }, undefined, true],
    ['geocoder', { status: 310, message: 'key' }, undefined, false],
    ['geocoder', { code: 0 }, undefined, false],
  ] as const)('%s with %j (status %s) is %s', (name, reply, status, result) => {
    expect(isSuccess(ENDPOINTS[name], reply, status)).toBe(result)
  })
})

describe('endpointPath', () => {
  // Each root ends in a slash, so a path with its own leading slash gives a double one, while
  // `standbySummary` gives a single one.
  const roots = {
    standbyRoot: 'http://s.test/standby/',
    deployRoot: 'http://d.test/deploy/',
    geocoderRoot: 'http://g.test/geo/',
  }
  // Main paths come back unchanged, with or without a leading slash; the other services get their
  // root put in front.
  it.each([
    // the standby and deployment paths lie under /app/appPort/ too, each in its caller's form
    ['standbySelectTask', 'http://s.test/standby//app/appPort/selectTask'],
    ['standbyFireAccidentList', 'http://s.test/standby//app/appPort/fireAccidentList'],
    ['standbySummary', 'http://s.test/standby/app/appPort/summary'],
    ['deploySelectCarList', 'http://d.test/deploy//app/appPort/selectCarList'],
    ['deploySelectAllDepts', 'http://d.test/deploy//app/appPort/selectAllDepts'],
    ['appLogin', 'app/appPort/appLogin'],
    ['arrive', '/app/appPort/arrive'],
    ['queryDiscern', 'app/appPort/queryDiscern'],
    ['discernAlarms', '/app/appPort/discernAlarms'],
    ['geocoder', 'http://g.test/geo/ws/geocoder/v1/'],
  ] as const)('%s is sent to %s', (name, path) => {
    expect(endpointPath(ENDPOINTS[name], roots)).toBe(path)
  })
})
