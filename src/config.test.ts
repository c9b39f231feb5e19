/*
 * Checks how readConfig turns a plain object of VELMORA_* values and an origin into settings.
 * Blank or unreadable values must fall back to a default, and given ones come through trimmed.
 * Cases share no state, as the environment is passed in.
 */
import { describe, expect, it } from 'vitest'
import { readConfig } from './config.ts'

describe('readConfig', () => {
  it('points every empty setting at the stand-in on the same origin', () => {
    // Two spaces trim to nothing and count as unset. The push address swaps only the leading http
    // for ws, so https becomes wss.
    const config = readConfig({ VELMORA_MAIN_ROOT: '  ' }, 'https://app.test')
    expect(config).toMatchObject({
      ajaxUrl: 'https://app.test/main/',
      imgUrl: 'https://app.test/files/',
      newImgUrl: 'https://app.test/files/',
      standbyRoot: 'https://app.test/standby/',
      uploadUrl: 'https://app.test/storage/velmora',
      pushUrl: 'wss://app.test/push',
      mapTiles: '',
    })
  })

  it('takes the deployment settings and ends service roots with a slash', () => {
    const config = readConfig(
      { VELMORA_MAIN_ROOT: 'https://api.test/main', VELMORA_STATIC_ROOT: 'https://cdn.test/' },
      'https://app.test',
    )
    // The main root gains its slash; the static root already has one and must not get a second.
    expect(config.ajaxUrl).toBe('https://api.test/main/')
    expect(config.imgUrl).toBe('https://cdn.test/')
    expect(config.newImgUrl).toBe('https://cdn.test/')
  })

  // Number reads no decimal comma, so '39,9' is NaN and the default stays, while ' 39.9 ' is
  // trimmed and read as 39.9.
  it.each([
    ['unset', {}, { brigadeLat: 39.955153, brigadeLng: 116.584832 }],
    [
      'set',
      { VELMORA_BRIGADE_LAT: ' 39.9 ', VELMORA_BRIGADE_LNG: '116.5' },
      { brigadeLat: 39.9, brigadeLng: 116.5 },
    ],
    [
      'not numbers',
      { VELMORA_BRIGADE_LAT: '39,9', VELMORA_BRIGADE_LNG: 'east' },
      { brigadeLat: 39.955153, brigadeLng: 116.584832 },
    ],
  ])(
    'reads the brigade position when %s, keeping the default for what is no number',
    (_, env, position) => {
      expect(readConfig(env, 'https://app.test')).toMatchObject(position)
    },
  )

  it('names the brigade by its setting, with a default of its own', () => {
    expect(readConfig({}, 'https://app.test').brigadeName).not.toBe('')
    expect(readConfig({ VELMORA_BRIGADE_NAME: '东岸支队' }, 'https://app.test').brigadeName).toBe(
      '东岸支队',
    )
  })
})
