import { describe, expect, it } from 'vitest'
import { readConfig } from './config.ts'

describe('readConfig', () => {
  it('points every empty setting at the stand-in on the same origin', () => {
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
    expect(config.ajaxUrl).toBe('https://api.test/main/')
    expect(config.imgUrl).toBe('https://cdn.test/')
    expect(config.newImgUrl).toBe('https://cdn.test/')
  })
})
