/*
 * Draws a PDF into the `document` element, taking its source from the page's own query. A valid
 * `file` name is read from the downloads and wins over `url`, which pdf.js fetches itself; with
 * neither, a notice is shown instead. `show` opens the document and has `renderPage` append one
 * canvas after another, and a failure at any step replaces everything drawn so far with a notice.
 */
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist'
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url'
import { readDownload } from '../../../platform/web/files.ts'
import { documentAddress, documentFile } from './address.ts'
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
  // Fits the page to the width in device pixels: a page 600 units wide on a 400 pixel root with
  // ratio 2 gets scale 400 / 600 * 2, about 1.33, and a canvas about 800 pixels wide.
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
  // how far the drawing has come, for whoever waits on it (a journey, the benchmark)
  root.dataset.drawn = String(number)
}

type Source = { url: string } | { data: Uint8Array }

/**
 * Takes a function so that a failed file read rejects inside this promise and reaches the caller's
 * `catch`.
 */
async function show(source: () => Promise<Source>): Promise<void> {
  notice('加载中')
  // no eval: a crafted font program must not become script
  const pdf = await getDocument({ ...(await source()), isEvalSupported: false }).promise
  root.replaceChildren()
  // one page after another keeps the memory of a long document bounded
  for (let number = 1; number <= pdf.numPages; number++) await renderPage(pdf, number)
}

const file = documentFile(location.search)
const address = documentAddress(location.search, location.href)
const source: (() => Promise<Source>) | undefined = file
  ? async () => ({ data: new Uint8Array(await (await readDownload(file)).arrayBuffer()) })
  : address
    ? async () => ({ url: address })
    : undefined
if (source) show(source).catch(() => notice('文档加载失败'))
else notice('文档地址不正确')
