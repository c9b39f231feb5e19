import type { AppContext } from '../app/context.ts'
import { confirmLogout } from '../app/session.ts'
import { CENTER_PAGE, type PageDef, type TitleButton } from './registry.ts'

export const TITLE_BUTTON_LABELS: Readonly<Record<TitleButton, string>> = {
  mine: '我的',
  logout: '退出',
}

/** What a side of the title bar holds: one of the page's own buttons, the back arrow, or nothing. */
export type TitleSlot = { kind: 'button'; button: TitleButton; label: string } | { kind: 'back' }

const slotOf = (button: TitleButton): TitleSlot => ({
  kind: 'button',
  button,
  label: TITLE_BUTTON_LABELS[button],
})

/**
 * The two sides of a page's title bar. Like the phone's own title bar, a page with pages below
 * it offers the way back, unless its registry entry puts a button on the left.
 */
export function titleSlots(
  def: Pick<PageDef, 'left' | 'right'>,
  canGoBack: boolean,
): { left?: TitleSlot; right?: TitleSlot } {
  const left = def.left ? slotOf(def.left) : canGoBack ? ({ kind: 'back' } as const) : undefined
  return { left, right: def.right && slotOf(def.right) }
}

/** Where a title-bar button leads: "我的" opens my centre, "退出" asks before logging out. */
export function pressTitleButton(ctx: AppContext, button: TitleButton): Promise<void> {
  if (button === 'mine') return ctx.nav.open(CENTER_PAGE).catch(() => undefined)
  return confirmLogout(ctx)
}
