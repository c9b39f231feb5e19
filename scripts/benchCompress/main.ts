// The web picture compressor alone on a page. `window.__bench.run()` fetches the 12-megapixel
// photo served beside the page, then times its compression to the move-car screen's bounded JPEG
// and that JPEG's data URL, watching the main thread's long tasks meanwhile.
import { compressImage, fileToDataUrl } from '../../src/platform/web/imageCompressor.ts'

/** The longest task the browser reported since `start`: it reports only those of 50 ms or more. */
function longestTaskSince(start: number, entries: PerformanceEntry[]): number {
  return Math.max(0, ...entries.filter((entry) => entry.startTime >= start).map((e) => e.duration))
}

Object.assign(window, {
  __bench: {
    async run() {
      const photo = await (await fetch('./photo.jpg')).blob()
      const tasks: PerformanceEntry[] = []
      new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
        type: 'longtask',
      })
      const start = performance.now()
      const small = await compressImage(
        { path: '', size: photo.size, blob: photo },
        { maxSize: 800, minSize: 640, quality: 0.65 },
      )
      const dataUrl = await fileToDataUrl(small)
      const ms = performance.now() - start
      // long tasks are reported after they end: give the observer a frame
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
      const bitmap = await createImageBitmap(small.blob!)
      return {
        ms,
        longestTaskMs: longestTaskSince(start, tasks),
        photoBytes: photo.size,
        outputBytes: small.size,
        dataUrlLength: dataUrl.length,
        width: bitmap.width,
        height: bitmap.height,
        jpeg: dataUrl.startsWith('data:image/jpeg;base64,'),
      }
    },
  },
})
