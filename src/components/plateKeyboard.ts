import { computed, reactive } from 'vue'
import { PLATE_REGIONS, PLATE_SUFFIXES } from '../common/validators.ts'

export type PlateKeyPage = 'regions' | 'signs'

export const REGION_KEYS: readonly string[] = [...PLATE_REGIONS]
// Every letter is offered, I and O too: the plate rule judges the whole text at sending.
export const SIGN_KEYS: readonly string[] = [
  ...'1234567890QWERTYUPASDFGHJKLZXCVBNMIO',
  ...PLATE_SUFFIXES,
]

/**
 * Which keys the plate keyboard shows: the region characters while the plate is empty, letters and
 * digits after that, unless the member switched pages since the last key.
 */
export function createPlateKeyboard(text: () => string) {
  const state = reactive({ switched: false })
  const page = computed<PlateKeyPage>(() =>
    (text() === '') !== state.switched ? 'regions' : 'signs',
  )
  return {
    state,
    page,
    keys: computed(() => (page.value === 'regions' ? REGION_KEYS : SIGN_KEYS)),
    switchPage: () => void (state.switched = !state.switched),
    /** A key or a backspace was sent: the page follows the text again. */
    settle: () => void (state.switched = false),
  }
}

/** The text without its last character; the empty text stays empty. */
export function dropLast(text: string): string {
  return [...text].slice(0, -1).join('')
}
