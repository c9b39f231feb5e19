/*
 * Checks how the web platform passes a link to an Android app and how it answers whether an app is
 * installed. A bare object with an address and a user agent stands in for the window, so opening
 * an app shows up as a changed href.
 */
import { describe, expect, it } from 'vitest'
import { createWebApps, intentUrl } from './device.ts'

describe('a view request on the web platform', () => {
  it('becomes an intent address naming the package', () => {
    // The scheme moves into its own field, and the # of the data becomes %23 so that it cannot be
    // taken for the start of #Intent;.
    expect(intentUrl('amapuri://route/plan?sid=A&dname=3#楼', 'com.autonavi.minimap')).toBe(
      'intent://route/plan?sid=A&dname=3%23楼#Intent;scheme=amapuri;package=com.autonavi.minimap;action=android.intent.action.VIEW;category=android.intent.category.DEFAULT;end',
    )
  })

  it('is opened by navigating there', async () => {
    const win = { location: { href: '' }, navigator: { userAgent: 'Android' } } as unknown as Window
    await createWebApps(win).androidViewIntent({ packageName: 'p.q', data: 'x://y' })
    expect(win.location.href).toBe(
      'intent://y#Intent;scheme=x;package=p.q;action=android.intent.action.VIEW;category=android.intent.category.DEFAULT;end',
    )
  })

  // The desktop row has Linux but not Android in its user agent, so a test for Linux alone would
  // fail here.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14)', { packageName: 'com.autonavi.minimap' }, true],
    ['Mozilla/5.0 (Linux; Android 14)', { scheme: 'baidumap://' }, false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', { packageName: 'com.autonavi.minimap' }, false],
    ['Mozilla/5.0 (X11; Linux x86_64)', { packageName: 'com.autonavi.minimap' }, false],
  ])('on %s counts %j as installed: %s', (userAgent, app, installed) => {
    const win = { location: { href: '' }, navigator: { userAgent } } as unknown as Window
    expect(createWebApps(win).isInstalled(app)).toBe(installed)
  })
})
