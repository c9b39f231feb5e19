/*
 * Checks which page of keys the plate keyboard shows as the text, the manual switch and a sent key
 * change, and which characters the sign page offers.
 */
import { describe, expect, it } from 'vitest'
import { ref } from 'vue'
import { createPlateKeyboard, REGION_KEYS, SIGN_KEYS } from './plateKeyboard.ts'

describe('the plate keyboard’s pages', () => {
  it('shows the regions on an empty plate and letters after, with a switch that lasts until a key', () => {
    const text = ref('')
    const keyboard = createPlateKeyboard(() => text.value)
    expect(keyboard.page.value).toBe('regions')
    text.value = '京'
    expect(keyboard.page.value).toBe('signs')
    keyboard.switchPage()
    expect(keyboard.keys.value).toBe(REGION_KEYS)
    keyboard.settle()
    expect(keyboard.keys.value).toBe(SIGN_KEYS)
    text.value = ''
    // The switch inverts whichever page the text implies, so an empty plate now shows the signs.
    keyboard.switchPage()
    expect(keyboard.page.value).toBe('signs')
  })

  it('offers the letters the rule refuses, so the rule alone judges', () => {
    expect(SIGN_KEYS).toEqual(expect.arrayContaining(['I', 'O', '挂', '澳', '0']))
    // Ten digits, 26 letters and five suffixes make 41 distinct keys.
    expect(new Set(SIGN_KEYS).size).toBe(10 + 26 + 5)
  })
})
