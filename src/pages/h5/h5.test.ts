/*
 * Compares how two pages treat the address they are given: the web viewer keeps http and https
 * addresses unchanged and blanks the rest, while the player takes its address as it is.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../platform/fake/context.ts'
import { createVideo } from '../video/video.ts'
import { createH5 } from './h5.ts'

describe('web page viewer', () => {
  // 'see:http-page' parses with the scheme `see:`, so containing "http" is not enough; the bare
  // path makes `new URL` throw.
  it.each([
    ['https://example.org/a?b=1&c=中文', 'https://example.org/a?b=1&c=中文'],
    ['http://10.0.0.8:8080/x', 'http://10.0.0.8:8080/x'],
    ['javascript:alert(1)', ''],
    ['data:text/html,<script>1</script>', ''],
    ['see:http-page', ''],
    ['/pages/login/login', ''],
    [undefined, ''],
  ])('shows %j as %j', (url, shown) => {
    const { ctx } = createTestContext()
    expect(createH5(ctx, url === undefined ? {} : { url }).state.url).toBe(shown)
  })
})

describe('video player page', () => {
  it('plays the address as given, and shows nothing without one', () => {
    const { ctx } = createTestContext()
    expect(createVideo(ctx, { url: 'blob:http://x/1 2' }).state.url).toBe('blob:http://x/1 2')
    expect(createVideo(ctx, {}).state.url).toBe('')
  })
})
