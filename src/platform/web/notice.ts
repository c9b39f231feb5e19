import type { LocalNotice } from '../ports.ts'

const NOTICE_SHOWN_FOR = 8000

/** Notices stack under one another, so a second alarm never hides the first. */
function stack(doc: Document): HTMLElement {
  const existing = doc.querySelector<HTMLElement>('.app-notices')
  if (existing) return existing
  const created = doc.createElement('div')
  created.className = 'app-notices'
  doc.body.append(created)
  return created
}

/** A banner at the top of the window standing in for the phone's notification shade. */
export function showInAppNotice(
  notice: LocalNotice,
  onTap: () => void,
  doc: Document = document,
): void {
  const banner = doc.createElement('button')
  banner.type = 'button'
  banner.className = 'app-notice'
  const title = doc.createElement('strong')
  title.textContent = notice.title
  const text = doc.createElement('span')
  text.textContent = notice.content
  banner.append(title, text)
  const remove = () => banner.remove()
  banner.addEventListener('click', () => {
    remove()
    onTap()
  })
  stack(doc).append(banner)
  setTimeout(remove, NOTICE_SHOWN_FOR)
}
