import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { documentAddress } from './address.ts'
import './pdfviewer.css'

GlobalWorkerOptions.workerSrc = workerUrl

const root = document.getElementById('document') as HTMLElement

function notice(text: string): void {
  const line = document.createElement('p')
  line.className = 'document__notice'
  line.textContent = text
  root.replaceChildren(line)
}

async function renderPage(pdf: PDFDocumentProxy, number: number): Promise<void> {
  const page = await pdf.getPage(number)
  const width = root.clientWidth || window.innerWidth
  const ratio = window.devicePixelRatio || 1
  const viewport = page.getViewport({
    scale: (width / page.getViewport({ scale: 1 }).width) * ratio,
  })
  const canvas = document.createElement('canvas')
  canvas.className = 'document__page'
  canvas.width = Math.floor(viewport.width)
  canvas.height = Math.floor(viewport.height)
  canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`
  root.append(canvas)
  await page.render({ canvas, viewport }).promise
  page.cleanup()
}

async function show(address: string): Promise<void> {
  notice('加载中')
  // no eval: a crafted font program must not become script
  const pdf = await getDocument({ url: address, isEvalSupported: false }).promise
  root.replaceChildren()
  // one page after another keeps the memory of a long document bounded
  for (let number = 1; number <= pdf.numPages; number++) await renderPage(pdf, number)
}

const address = documentAddress(location.search, location.href)
if (address) show(address).catch(() => notice('文档加载失败'))
else notice('文档地址不正确')
