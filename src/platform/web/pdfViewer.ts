import { documentFileUrl } from '../../pages/webviewpdf/pdfviewer/address.ts'
import { failure, type PdfViewerPort } from '../ports.ts'
import { absoluteDownloadName } from './downloadPaths.ts'
import './pdfViewer.css'

const SVG = 'http://www.w3.org/2000/svg'

function backArrow(doc: Document): SVGSVGElement {
  const svg = doc.createElementNS(SVG, 'svg')
  svg.setAttribute('viewBox', '0 0 24 24')
  svg.setAttribute('aria-hidden', 'true')
  const path = doc.createElementNS(SVG, 'path')
  path.setAttribute('d', 'M15 4 7 12l8 8')
  svg.append(path)
  return svg
}

/**
 * The browser's PDF viewer: the app's document page, full-screen over the app, showing a file
 * of the downloads folder, with a back control that closes it. It offers no sharing, so `share`
 * asks for nothing more here.
 */
export function createWebPdfViewer(doc: Document = document): PdfViewerPort {
  let close: (() => void) | undefined

  return {
    async open({ filepath }) {
      const name = absoluteDownloadName(filepath)
      if (name === undefined) throw failure('openPdf:fail not a downloaded file')
      close?.()
      const opener = doc.activeElement instanceof HTMLElement ? doc.activeElement : undefined

      const viewer = doc.createElement('div')
      viewer.className = 'pdf-viewer'
      viewer.setAttribute('role', 'dialog')
      viewer.setAttribute('aria-modal', 'true')
      viewer.setAttribute('aria-label', '文档')
      const bar = doc.createElement('div')
      bar.className = 'pdf-viewer__bar'
      const back = doc.createElement('button')
      back.type = 'button'
      back.className = 'pdf-viewer__back'
      back.append(backArrow(doc), doc.createTextNode('返回'))
      bar.append(back)
      const frame = doc.createElement('iframe')
      frame.className = 'pdf-viewer__frame'
      frame.title = '文档'
      frame.src = documentFileUrl(name)
      viewer.append(bar, frame)

      const onKey = (event: KeyboardEvent) => {
        if (event.key === 'Escape') close?.()
      }
      // the app beneath takes neither focus nor taps while the document covers it
      const beneath = [...doc.body.children].filter(
        (element): element is HTMLElement => element instanceof HTMLElement && !element.inert,
      )
      close = () => {
        close = undefined
        doc.removeEventListener('keydown', onKey)
        viewer.remove()
        for (const element of beneath) element.inert = false
        opener?.focus()
      }
      back.addEventListener('click', () => close?.())
      doc.addEventListener('keydown', onKey)
      for (const element of beneath) element.inert = true
      doc.body.append(viewer)
      back.focus()
    },
  }
}
