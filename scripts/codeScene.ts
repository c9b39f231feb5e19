import QRCode from 'qrcode'

/**
 * A QR code as a camera sees one held up to it: grey levels (one byte per pixel, row by row) of
 * a picture `width` x `height` with a lit, grainy background and the code, turned a little,
 * in its middle. Runs in Node (the journeys' fake camera) and in the browser (the benchmark).
 */
export function codeScene(
  text: string,
  width: number,
  height: number,
  options: { codeShare?: number; turnDegrees?: number } = {},
): Uint8Array {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cells = modules.size + 2 * quiet
  const side = Math.min(width, height) * (options.codeShare ?? 0.45)
  const cell = side / cells
  const turn = ((options.turnDegrees ?? 4) * Math.PI) / 180
  const cos = Math.cos(turn)
  const sin = Math.sin(turn)
  const cx = width / 2
  const cy = height / 2
  const luma = new Uint8Array(width * height)
  // a small fixed-seed generator: the same grain every run
  let seed = 0x2f6b
  const grain = () => {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff
    return (seed >> 16) % 17
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // where this pixel falls on the code, turned back
      const dx = x - cx
      const dy = y - cy
      const u = (dx * cos + dy * sin) / cell + cells / 2
      const v = (-dx * sin + dy * cos) / cell + cells / 2
      let level = 90 + Math.round((60 * (x + y)) / (width + height))
      if (u >= 0 && v >= 0 && u < cells && v < cells) {
        const column = Math.floor(u) - quiet
        const row = Math.floor(v) - quiet
        const inside = column >= 0 && row >= 0 && column < modules.size && row < modules.size
        level = inside && modules.get(row, column) ? 40 : 215
      }
      luma[y * width + x] = Math.min(255, level + grain())
    }
  }
  return luma
}
