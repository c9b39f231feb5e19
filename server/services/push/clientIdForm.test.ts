/*
 * Pins which texts the push hub's pattern accepts as a client id: its own ids and the token forms
 * of FCM and APNs pass, while wrong lengths and characters outside the form do not.
 */
import { describe, expect, it } from 'vitest'
import { newSecret } from '../../security/secrets.ts'
import { CLIENT_ID_FORM } from './hub.ts'

/**
 * Brings in a colon, an underscore and hyphens, at 177 characters.
 */
const FCM_TOKEN = `dGVzdC1pbnN0YWxsLWlk:APA91b${'Hq7_x-Z2k9'.repeat(15)}`
const APNS_TOKEN = 'a1b2c3d4e5f60718293a4b5c6d7e8f90a1b2c3d4e5f60718293a4b5c6d7e8f90'

describe('client id form', () => {
  // 256 passing and 257 failing fixes the upper bound exactly.
  it.each([
    ['an id the hub gives out', newSecret(), true],
    ['an FCM registration token', FCM_TOKEN, true],
    ['an APNs device token', APNS_TOKEN, true],
    ['the longest accepted', 'a'.repeat(256), true],
    ['too short', 'a'.repeat(15), false],
    ['too long', 'a'.repeat(257), false],
    ['a blank inside', `${APNS_TOKEN.slice(0, 20)} ${APNS_TOKEN.slice(20)}`, false],
    ['a line break at the end', `${APNS_TOKEN}\n`, false],
    ['markup', `<script>${'a'.repeat(16)}`, false],
    ['a path', `../../${'a'.repeat(16)}`, false],
    ['non-ASCII letters', `设备${'a'.repeat(16)}`, false],
  ])('%s', (_, id, accepted) => {
    expect(CLIENT_ID_FORM.test(id)).toBe(accepted)
  })
})
