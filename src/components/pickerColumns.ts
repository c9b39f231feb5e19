import type { Directive } from 'vue'

/**
 * For a Vant picker: its columns are lists whose items are buttons, which screen readers announce
 * as a broken list. Dropping the lists' own role leaves plain groups of buttons.
 */
export const vPlainPickerColumns: Directive<HTMLElement> = {
  mounted: plain,
  updated: plain,
}

function plain(picker: HTMLElement): void {
  for (const column of picker.querySelectorAll('ul')) column.setAttribute('role', 'none')
}
