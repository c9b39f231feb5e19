import { mkdirSync, writeFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { DEFAULT_FILES_DIR } from '../server/paths.ts'

/** Where the pictures go: served by the stand-in under /files/plates/. */
export const PLATES_FOLDER = join(DEFAULT_FILES_DIR, 'plates')

/**
 * The demo's plate photos. The stand-in's recognition reads a plate by the QR code on it, so each
 * picture carries its plate text as a code; "no-tag" has none.
 */
export const PLATE_PICTURES: readonly { file: string; plate: string; tagged: boolean }[] = [
  { file: 'registered.jpg', plate: '京A12345', tagged: true },
  { file: 'one-off.jpg', plate: '京A12347', tagged: true },
  { file: 'unknown.jpg', plate: '川A88888', tagged: true },
  { file: 'no-tag.jpg', plate: '京A12345', tagged: false },
]

const WIDTH = 1600
const HEIGHT = 1200

function qrPath(text: string, x: number, y: number, side: number): string {
  const code = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const cells = code.modules.size
  const unit = side / (cells + 2)
  let path = ''
  for (let row = 0; row < cells; row++) {
    for (let column = 0; column < cells; column++) {
      if (!code.modules.get(row, column)) continue
      path += `M${x + (column + 1) * unit},${y + (row + 1) * unit}h${unit}v${unit}h-${unit}z`
    }
  }
  return `<rect x="${x}" y="${y}" width="${side}" height="${side}" fill="#fff"/><path d="${path}" fill="#000"/>`
}

/** A car's rear in grey, a blue plate across its middle and, on the plate's right, its code. */
export function plateScene(plate: string, tagged: boolean): string {
  const tag = tagged ? qrPath(plate, 1070, 390, 300) : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">
  <defs><linearGradient id="body" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#6b7280"/><stop offset="1" stop-color="#374151"/>
  </linearGradient></defs>
  <rect width="${WIDTH}" height="${HEIGHT}" fill="url(#body)"/>
  <rect x="160" y="360" width="1280" height="360" rx="28" fill="#0b4ea2" stroke="#fff" stroke-width="12"/>
  <text x="610" y="600" font-family="Noto Sans CJK SC, sans-serif" font-size="176" font-weight="700"
    fill="#fff" text-anchor="middle">${plate}</text>
  ${tag}
</svg>`
}

async function drawPictures(): Promise<void> {
  mkdirSync(PLATES_FOLDER, { recursive: true })
  for (const { file, plate, tagged } of PLATE_PICTURES) {
    const jpeg = await sharp(Buffer.from(plateScene(plate, tagged)))
      .jpeg({ quality: 85 })
      .toBuffer()
    writeFileSync(join(PLATES_FOLDER, file), jpeg)
  }
  console.info(`${PLATE_PICTURES.length} pictures in ${relative(process.cwd(), PLATES_FOLDER)}`)
}

if (import.meta.url === `file://${process.argv[1]}`) await drawPictures()
