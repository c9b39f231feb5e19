import { readFileSync } from 'node:fs'

/** The committed loop: ffmpeg's playlist of it and its MPEG-TS segments (scripts/encodeLiveStream.ts). */
export const SEGMENTS_DIR = new URL('./stream/', import.meta.url)
export const LOOP_PLAYLIST = 'loop.m3u8'

export type LoopSegment = { seconds: number; body: Buffer }

const SEGMENT_NAME = /^seg\d+\.mpegts$/

/** The segments a VOD playlist lists, in order, with their durations. */
export function parseLoop(playlist: string): { seconds: number; name: string }[] {
  const segments: { seconds: number; name: string }[] = []
  let seconds: number | undefined
  for (const line of playlist.split(/\r?\n/).map((entry) => entry.trim())) {
    const duration = /^#EXTINF:([\d.]+)/.exec(line)
    if (duration) seconds = Number(duration[1])
    else if (line !== '' && !line.startsWith('#')) {
      if (seconds === undefined || !(seconds > 0) || !SEGMENT_NAME.test(line)) {
        throw new Error(`the loop playlist lists "${line}" without a duration or by an odd name`)
      }
      segments.push({ seconds, name: line })
      seconds = undefined
    }
  }
  return segments
}

/** The loop read once into memory: a few hundred kB, and no request names a file. */
export function loadLoop(dir: URL = SEGMENTS_DIR): LoopSegment[] {
  const listed = parseLoop(readFileSync(new URL(LOOP_PLAYLIST, dir), 'utf8'))
  if (listed.length === 0) throw new Error('the loop playlist lists no segment')
  return listed.map(({ seconds, name }) => ({ seconds, body: readFileSync(new URL(name, dir)) }))
}
