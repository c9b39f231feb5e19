import type { LocalNotice } from '../ports.ts'
import { browserAlarmTone, type AlarmTone } from './alarmTone.ts'

type BrowserWindow = Window & typeof globalThis

/** A finger that moves less than this is still tapping. */
export const TAP_SLOP = 10
/** A swipe that ends this far out, or this share of the banner's width, sends the notice away. */
export const SWIPE_DISTANCE = 72
export const SWIPE_SHARE = 0.35
/** A quick flick sends it away sooner: at least this fast (px/ms) over at least the slop. */
export const FLING_SPEED = 0.6
const LEAVE_TIME = 160

/** Where a horizontal drag of `dx` px over `ms` milliseconds on a banner `width` px wide ends. */
export function swipeOutcome(dx: number, ms: number, width: number): 'dismiss' | 'return' {
  const distance = Math.abs(dx)
  if (distance >= Math.min(SWIPE_DISTANCE, width * SWIPE_SHARE) && distance >= TAP_SLOP)
    return 'dismiss'
  if (distance >= TAP_SLOP && ms > 0 && distance / ms >= FLING_SPEED) return 'dismiss'
  return 'return'
}

/** Notices stack under one another, so a second alarm never hides the first. */
function stack(doc: Document): HTMLElement {
  const existing = doc.querySelector<HTMLElement>('.app-notices')
  if (existing) return existing
  const created = doc.createElement('div')
  created.className = 'app-notices'
  doc.body.append(created)
  return created
}

/** Follows a horizontal drag on the banner; answers whether the last press was a drag. */
function followSwipes(banner: HTMLElement, leave: (direction: number) => void): () => boolean {
  let start: { x: number; y: number; at: number; id: number } | undefined
  let dragged = false
  const reset = () => {
    banner.style.transform = ''
    banner.style.opacity = ''
    start = undefined
  }
  banner.addEventListener('pointerdown', (event) => {
    start = { x: event.clientX, y: event.clientY, at: event.timeStamp, id: event.pointerId }
    dragged = false
  })
  banner.addEventListener('pointermove', (event) => {
    if (!start || event.pointerId !== start.id) return
    const dx = event.clientX - start.x
    if (!dragged && Math.abs(dx) < TAP_SLOP) return
    dragged = true
    banner.style.transform = `translateX(${dx}px)`
    banner.style.opacity = String(Math.max(0.3, 1 - Math.abs(dx) / banner.offsetWidth))
  })
  banner.addEventListener('pointerup', (event) => {
    if (!start || event.pointerId !== start.id) return
    const dx = event.clientX - start.x
    const outcome = swipeOutcome(dx, event.timeStamp - start.at, banner.offsetWidth)
    if (dragged && outcome === 'dismiss') leave(Math.sign(dx))
    else reset()
    start = undefined
  })
  // The browser took the gesture over (a vertical scroll of the stack).
  banner.addEventListener('pointercancel', reset)
  return () => dragged
}

/**
 * A banner at the top of the window standing in for the phone's notification tray. It stays
 * until it is tapped (which opens it), closed or swiped away: a member who looked away must
 * still find the alarm.
 */
function showInAppNotice(notice: LocalNotice, onTap: () => void, doc: Document = document): void {
  const banner = doc.createElement('div')
  banner.className = 'app-notice'
  banner.setAttribute('role', 'alert')
  const open = doc.createElement('button')
  open.type = 'button'
  open.className = 'app-notice__open'
  const title = doc.createElement('strong')
  title.textContent = notice.title
  const text = doc.createElement('span')
  text.textContent = notice.content
  open.append(title, text)
  const close = doc.createElement('button')
  close.type = 'button'
  close.className = 'app-notice__close'
  close.setAttribute('aria-label', '关闭')
  close.textContent = '×'
  banner.append(open, close)

  const remove = () => banner.remove()
  const wasDragged = followSwipes(banner, (direction) => {
    banner.classList.add('app-notice--leaving')
    banner.style.transform = `translateX(${direction * banner.offsetWidth * 1.2}px)`
    banner.style.opacity = '0'
    setTimeout(remove, LEAVE_TIME)
  })
  open.addEventListener('click', () => {
    if (wasDragged()) return
    remove()
    onTap()
  })
  close.addEventListener('click', remove)
  stack(doc).append(banner)
}

/** True when a system notification may be shown. */
function systemNoticesAllowed(win: BrowserWindow): boolean {
  return typeof win.Notification !== 'undefined' && win.Notification.permission === 'granted'
}

/** A system notification that stays until the user deals with it; false where it cannot be made. */
function showSystemNotice(win: BrowserWindow, notice: LocalNotice, onTap: () => void): boolean {
  let shown: Notification
  try {
    // Every window of an install receives each message; one tag per payload makes theirs one
    // notification, while other alarms still stack.
    shown = new win.Notification(notice.title, {
      body: notice.content,
      requireInteraction: true,
      tag: notice.payload,
    })
  } catch {
    // Android's Chrome allows notifications only from a service worker and throws here.
    return false
  }
  shown.onclick = () => {
    win.focus()
    shown.close()
    onTap()
  }
  return true
}

export interface NoticeTray {
  raise(notice: LocalNotice, onTap: () => void): void
}

/** Raises each notice with the alarm tone: a system notification when allowed, else a banner. */
export function createNoticeTray(
  win: BrowserWindow = window,
  tone: AlarmTone = browserAlarmTone(win),
): NoticeTray {
  return {
    raise(notice, onTap) {
      // The first tone builds the audio context, which takes tens of milliseconds on a phone:
      // the notice must not wait for it.
      if (!(systemNoticesAllowed(win) && showSystemNotice(win, notice, onTap)))
        showInAppNotice(notice, onTap, win.document)
      tone.play()
    },
  }
}
