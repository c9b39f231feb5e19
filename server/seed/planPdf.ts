/*
 * Turns a `DemoPlan` into PDF bytes in two steps: `planPdf` draws each page on a `Canvas` of its
 * own, which gathers operators as text, and `writePdf` wraps the finished texts in numbered
 * objects with a cross-reference table. Each page starts with `header`; page 1 goes on with
 * `cover`, later pages with `floorPlan` and `legend`. Colours and line styles stay in force on a
 * page until replaced, so the drawing code sets them before it paints.
 */
import type { DemoPlan } from './plans.ts'

/**
 * A small PDF writer for the demo plans: pages of vector drawing and text in the two built-in
 * Helvetica fonts, so no font is embedded. The output depends on nothing but the plan, so the
 * files kept in git can be checked against it.
 */

const WIDTH = 595
/**
 * Sizes are in points from the bottom left corner, y growing upwards, so the top of a page is at
 * `HEIGHT`.
 */
const HEIGHT = 842

/** Objects 1 to 4 are the catalogue, the page tree and the fonts; pages and contents follow. */
export function writePdf(contents: readonly string[]): Buffer {
  // The object at index i gets number i + 1, and the references are written from that rule. Two
  // pages give `/Kids [5 0 R 7 0 R]`, with their contents in objects 6 and 8; another object put
  // before the pages would shift all of these.
  const objects: string[] = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    `<< /Type /Pages /Kids [${contents.map((_, index) => `${5 + 2 * index} 0 R`).join(' ')}] /Count ${contents.length} >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
  ]
  // Page and content stream go in as a pair, in this order, to match the numbers 5 + 2n and 6 +
  // 2n. `/Length` counts the bytes of the content alone, without the line breaks around it.
  contents.forEach((content, index) => {
    objects.push(
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${WIDTH} ${HEIGHT}] ` +
        `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${6 + 2 * index} 0 R >>`,
      `<< /Length ${Buffer.byteLength(content, 'latin1')} >>\nstream\n${content}\nendstream`,
    )
  })
  let out = '%PDF-1.4\n'
  // The offset is taken before the object is appended, so it points at the first digit of its "n 0
  // obj" line.
  const offsets = objects.map((object, index) => {
    const at = Buffer.byteLength(out, 'latin1')
    out += `${index + 1} 0 obj\n${object}\nendobj\n`
    return at
  })
  const xref = Buffer.byteLength(out, 'latin1')
  // Entry 0 is the head of the free list, hence the size of one more than the objects. A reader
  // finds entries by position, so each must be exactly 20 bytes: the space before the line break
  // belongs to it.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`
  for (const at of offsets) out += `${String(at).padStart(10, '0')} 00000 n \n`
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  // The offsets above were counted in Latin-1, so the text must be encoded the same way. A
  // character beyond U+00FF would lose its high byte, which is why titles keep to Latin letters.
  return Buffer.from(out, 'latin1')
}

/** Drawing operators, each call adding to one content stream. */
class Canvas {
  private ops: string[] = []

  private push(op: string): this {
    this.ops.push(op)
    return this
  }

  fill(rgb: readonly number[]): this {
    return this.push(`${rgb.join(' ')} rg`)
  }

  /**
   * The dash pattern is written out on each call; the empty default gives `[] 0 d`, a solid line,
   * so an earlier dashed stroke doesn't carry over.
   */
  stroke(rgb: readonly number[], width = 1, dash: readonly number[] = []): this {
    return this.push(`${rgb.join(' ')} RG ${width} w [${dash.join(' ')}] 0 d`)
  }

  rect(x: number, y: number, w: number, h: number, paint: 'f' | 'S' | 'B'): this {
    return this.push(`${x} ${y} ${w} ${h} re ${paint}`)
  }

  line(points: readonly (readonly [number, number])[]): this {
    const [first, ...rest] = points
    // With no points there is nothing to start a path from, so the stream is left as it was.
    if (!first) return this
    return this.push(
      [`${first[0]} ${first[1]} m`, ...rest.map(([x, y]) => `${x} ${y} l`), 'S'].join(' '),
    )
  }

  /** A circle of four Bézier quarters. */
  circle(x: number, y: number, r: number, paint: 'f' | 'S' | 'B'): this {
    // 0.5523 of the radius is the usual control point distance for a quarter circle; a radius of
    // 90 gives 49.71.
    const k = +(r * 0.5523).toFixed(2)
    return this.push(
      [
        `${x + r} ${y} m`,
        `${x + r} ${y + k} ${x + k} ${y + r} ${x} ${y + r} c`,
        `${x - k} ${y + r} ${x - r} ${y + k} ${x - r} ${y} c`,
        `${x - r} ${y - k} ${x - k} ${y - r} ${x} ${y - r} c`,
        `${x + k} ${y - r} ${x + r} ${y - k} ${x + r} ${y} c`,
        paint,
      ].join(' '),
    )
  }

  /** A drop pointing up from its round bottom at (x, y): a flame. */
  drop(x: number, y: number, size: number): this {
    // Offsets are in units of `size`: a drop of size 48 at y = 505 has its tip at about 610.6.
    const c = (dx: number, dy: number) => `${x + dx * size} ${y + dy * size}`
    return this.push(
      `${c(0, 0)} m ${c(1, 0)} ${c(0.8, 1.2)} ${c(0, 2.2)} c ${c(-0.8, 1.2)} ${c(-1, 0)} ${c(0, 0)} c f`,
    )
  }

  text(x: number, y: number, size: number, value: string, bold = false): this {
    // Brackets delimit a PDF string and the backslash escapes, so "a (b)" has to be written as "a
    // \(b\)".
    const escaped = value.replace(/[\\()]/g, (char) => `\\${char}`)
    return this.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${x} ${y} Td (${escaped}) Tj ET`)
  }

  toString(): string {
    return this.ops.join('\n')
  }
}

/**
 * Red, green and blue run from 0 to 1, as the `rg` and `RG` operators take them.
 */
const RED = [0.83, 0.18, 0.2] as const
const INK = [0.2, 0.2, 0.2] as const
const GREY = [0.55, 0.55, 0.55] as const
const GREEN = [0.05, 0.5, 0.25] as const
const BLUE = [0.09, 0.45, 0.84] as const
const PAPER = [0.97, 0.97, 0.95] as const

/** The same layout for the same plan and page, every time. */
function seeded(seed: string): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit number. The multiplier is below 2^21, so the
  // product stays below 2^53 and is exact before it is cut. Dividing by 2^32 then gives a value
  // from 0 up to but not including 1.
  let state = [...seed].reduce((hash, char) => (hash * 31 + char.charCodeAt(0)) >>> 0, 7)
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0
    return state / 2 ** 32
  }
}

function header(canvas: Canvas, plan: DemoPlan, page: number, pages: number): void {
  canvas.fill(RED).rect(0, HEIGHT - 72, WIDTH, 72, 'f')
  canvas.fill([1, 1, 1]).text(40, HEIGHT - 44, 20, plan.title, true)
  canvas
    .fill([1, 1, 1])
    .text(40, HEIGHT - 62, 10, 'Emergency plan - for rescue, drills and training')
  canvas.fill(GREY).text(40, 28, 9, `Page ${page} of ${pages}`)
  canvas.stroke(GREY, 0.5).line([
    [40, 44],
    [WIDTH - 40, 44],
  ])
}

function cover(canvas: Canvas, plan: DemoPlan): void {
  // the unit's badge: a ring with a flame
  canvas.stroke(RED, 6).circle(WIDTH / 2, 560, 90, 'S')
  // The smaller yellow drop comes second because later paint covers earlier paint.
  canvas.fill(RED).drop(WIDTH / 2, 505, 48)
  canvas.fill([1, 0.75, 0.2]).drop(WIDTH / 2, 510, 24)
  canvas.fill(INK).text(60, 400, 22, plan.title, true)
  const lines = [
    'Scope: the site, its buildings and the roads around them.',
    'Units: the community micro fire station and the district brigade.',
    'Duty officer on call: see the monthly duty roster.',
    'Review: every quarter, and after every drill or incident.',
  ]
  lines.forEach((line, index) => canvas.fill(INK).text(60, 350 - index * 24, 12, line))
}

function floorPlan(canvas: Canvas, plan: DemoPlan, page: number): void {
  // Page 3 of a plan gets another layout than page 2, and a changed `planurl` redraws all its
  // floors, so the kept file has to be written again.
  const random = seeded(`${plan.planurl}#${page}`)
  const left = 50
  const bottom = 250
  const width = WIDTH - 100
  const height = 460
  canvas.fill(PAPER).stroke(INK, 3).rect(left, bottom, width, height, 'B')
  // rooms either side of a corridor through the middle
  const corridor = bottom + height / 2
  for (const side of [0, 1]) {
    let x = left
    // Rooms are 60 to 139 wide, the last cut to fit the wall at x = 545. The loop stops 40 short
    // of it, so no sliver is drawn: from x = 500 a room of 45 follows, from x = 510 none does.
    while (x < left + width - 40) {
      const roomWidth = Math.min(60 + Math.floor(random() * 80), left + width - x)
      const y = side === 0 ? bottom : corridor + 25
      canvas.stroke(INK, 1.5).rect(x, y, roomWidth, height / 2 - 25, 'S')
      // The second draw for each room; adding, dropping or swapping a draw changes the rooms that
      // follow. About four rooms in ten get the red mark.
      if (random() > 0.6) canvas.fill(RED).circle(x + roomWidth / 2, y + 40, 6, 'f')
      x += roomWidth
    }
  }
  // exits at both ends, the escape routes dashed towards them
  for (const [x, arrow] of [
    [left - 2, -1],
    [left + width - 38, 1],
  ] as const) {
    // The boxes start at x = 48 and x = 507 and are 40 wide, so each sticks out 2 points through
    // its outer wall.
    canvas.fill(GREEN).rect(x, corridor - 12, 40, 24, 'f')
    canvas.fill([1, 1, 1]).text(x + 6, corridor - 4, 9, 'EXIT', true)
    const tip = arrow < 0 ? left + 60 : left + width - 60
    canvas.stroke(GREEN, 2, [6, 4]).line([
      [left + width / 2, corridor + 12],
      [tip, corridor + 12],
    ])
    // The arrow head needs a solid stroke again. `arrow` is the direction, so the barbs lie 10
    // points back towards the middle: tip 110 has them at 120, tip 485 at 475.
    canvas.stroke(GREEN, 2).line([
      [tip - arrow * 10, corridor + 18],
      [tip, corridor + 12],
      [tip - arrow * 10, corridor + 6],
    ])
  }
  canvas.fill(BLUE).circle(left + width / 2, corridor, 8, 'f')
  // Page 1 is the cover, so page 2 shows floor 1.
  canvas
    .fill(INK)
    .text(left, bottom + height + 12, 12, `Floor ${page - 1}: layout and escape routes`, true)
}

function legend(canvas: Canvas, page: number): void {
  const top = 220
  canvas.fill(RED).circle(60, top - 4, 5, 'f')
  canvas.fill(INK).text(72, top - 8, 10, 'Fire extinguisher / hydrant')
  canvas.fill(GREEN).rect(240, top - 10, 16, 12, 'f')
  canvas.fill(INK).text(262, top - 8, 10, 'Exit and escape route')
  canvas.fill(BLUE).circle(420, top - 4, 5, 'f')
  canvas.fill(INK).text(432, top - 8, 10, 'Assembly point')
  const steps = [
    'Raise the alarm and call 119; tell the address, floor and what burns.',
    'Cut the gas and power of the floor; keep the lifts at the ground floor.',
    'Lead people out along the green routes; count them at the assembly point.',
    'Meet the first engine at the gate with the keys and the floor plans.',
  ]
  // Steps are numbered by page, "2.1" to "2.4" on page 2, and run down from y = 180 to 120, clear
  // of the footer line at 44.
  steps.forEach((step, index) =>
    canvas.fill(INK).text(50, top - 40 - index * 20, 11, `${page}.${index + 1}  ${step}`),
  )
}

/** The PDF of a demo plan with pages: a cover, then one floor plan a page. */
export function planPdf(plan: DemoPlan): Buffer {
  // A plan without `pages` gives a PDF with an empty page tree, not an error.
  const pages = plan.pages ?? 0
  const contents = Array.from({ length: pages }, (_, index) => {
    const canvas = new Canvas()
    const page = index + 1
    header(canvas, plan, page, pages)
    if (page === 1) cover(canvas, plan)
    else {
      floorPlan(canvas, plan, page)
      legend(canvas, page)
    }
    return canvas.toString()
  })
  return writePdf(contents)
}
