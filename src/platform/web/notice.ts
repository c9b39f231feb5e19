import type { LocalNotice } from '../ports.ts'

const NOTICE_SHOWN_FOR = 8000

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
  doc.body.append(banner)
  setTimeout(remove, NOTICE_SHOWN_FOR)
}
