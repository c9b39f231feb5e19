// Renders the hand-drawn SVG sources in src/static/images to the raster files the app loads.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { ICON_BASES as resourceIcons } from '../src/components/resourceMap.ts'

interface ImageSpec {
  name: string
  // The SVG to draw from when it is not `name`.svg (one drawing, several sizes).
  source?: string
  ext: 'jpg' | 'png'
  width: number
  height: number
  // JPEG has no alpha, so it is flattened onto this colour.
  background?: string
}

const tabIcons = ['1', '2', '3', '4', '5'].flatMap((n): ImageSpec[] => [
  { name: `icon${n}`, ext: 'jpg', width: 48, height: 48 },
  { name: `activeIcon${n}`, ext: 'jpg', width: 48, height: 48 },
])

const ICON_STEPS = [
  ['', 64],
  ['56', 56],
  ['30', 30],
] as const

const manifest: ImageSpec[] = [
  ...tabIcons,
  { name: 'indexbg', ext: 'jpg', width: 750, height: 1334 },
  { name: 'zdl', ext: 'png', width: 400, height: 300 },
  { name: 'login_02', ext: 'jpg', width: 750, height: 400 },
  { name: 'banner', ext: 'jpg', width: 640, height: 360 },
  { name: 'videobg', ext: 'jpg', width: 300, height: 300 },
  { name: 'address', ext: 'jpg', width: 600, height: 300 },
  { name: 'carousel1', ext: 'jpg', width: 750, height: 320 },
  { name: 'carousel2', ext: 'jpg', width: 750, height: 320 },
  { name: 'carousel3', ext: 'jpg', width: 750, height: 320 },
  // map markers; the crew and route pins at twice the size they are shown, for sharp screens
  { name: 'wo', ext: 'png', width: 60, height: 60 },
  { name: 'crew', ext: 'png', width: 60, height: 60 },
  { name: 'myAddress', ext: 'png', width: 40, height: 40 },
  { name: 'fromAddress', ext: 'png', width: 44, height: 64 },
  // the standby map's micro station pin, shown at 30 x 41
  { name: 'amap', ext: 'png', width: 60, height: 82 },
  // water source icons in the three sizes the map shows them at, never scaled by the map
  ...[80, 56, 30].flatMap((size): ImageSpec[] =>
    ['sn', 'sw'].map((kind) => ({
      name: `${kind}${size}`,
      source: kind,
      ext: 'png',
      width: size,
      height: size,
    })),
  ),
  // resource map markers in the three icon size steps: the large file, 56 and 30
  ...resourceIcons.flatMap((base) =>
    ICON_STEPS.map(([step, size]): ImageSpec => ({
      name: `${base}${step}`,
      source: base,
      ext: 'png',
      width: size,
      height: size,
    })),
  ),
  // the deployment dashboard's opening picture
  { name: 'countdown', ext: 'jpg', width: 750, height: 1334 },
  // the search control over a map, at twice its 44 px
  { name: 'search', ext: 'png', width: 88, height: 88 },
  // a camera tile's icon, at twice its 32 px
  { name: 'camera', ext: 'png', width: 64, height: 64 },
  // the built-in avatar, shown in a circle about 60 px across
  { name: '1024', ext: 'png', width: 256, height: 256 },
  // the installed app's icon
  { name: 'appIcon192', source: 'appIcon', ext: 'png', width: 192, height: 192 },
  { name: 'appIcon512', source: 'appIcon', ext: 'png', width: 512, height: 512 },
  // full bleed for launchers that cut their own shape, and for the home screen of iOS
  { name: 'appIconMaskable192', source: 'appIconMaskable', ext: 'png', width: 192, height: 192 },
  { name: 'appIconMaskable512', source: 'appIconMaskable', ext: 'png', width: 512, height: 512 },
]

const root = fileURLToPath(new URL('..', import.meta.url))
const srcDir = `${root}src/static/images/`
const outDir = `${root}public/static/images/`

async function render(spec: ImageSpec): Promise<string> {
  const svg = await readFile(`${srcDir}${spec.source ?? spec.name}.svg`)
  // Rasterise at the target size rather than upscaling a 72 dpi bitmap, which would blur.
  const meta = await sharp(svg).metadata()
  const scale = Math.max(
    spec.width / (meta.width || spec.width),
    spec.height / (meta.height || spec.height),
  )
  const image = sharp(svg, { density: 72 * scale }).resize(spec.width, spec.height, {
    fit: 'contain',
    background: { r: 0, g: 0, b: 0, alpha: 0 },
  })
  const out =
    spec.ext === 'jpg'
      ? image
          .flatten({ background: spec.background ?? '#ffffff' })
          .jpeg({ quality: 92, chromaSubsampling: '4:4:4' })
      : image.png({ compressionLevel: 9 })
  const file = `${outDir}${spec.name}.${spec.ext}`
  await writeFile(file, await out.toBuffer())
  return file
}

await mkdir(outDir, { recursive: true })
for (const spec of manifest) {
  const file = await render(spec)
  console.info(`wrote ${file.slice(root.length)} (${spec.width}x${spec.height})`)
}
