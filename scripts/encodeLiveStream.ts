// Encodes the stand-in's camera stream once: a test pattern with a running clock, cut into H.264
// MPEG-TS segments that the live service loops. Needs ffmpeg (Debian's has libx264 and drawtext);
// the output is committed, so nothing else ever runs this.
//
//   npx tsx scripts/encodeLiveStream.ts
import { execFileSync } from 'node:child_process'
import { mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { LOOP_PLAYLIST, SEGMENTS_DIR } from '../server/services/live/segments.ts'

const SECONDS = 12
const SEGMENT_SECONDS = 2
const FPS = 15

const font = execFileSync('fc-match', ['-f', '%{file}', 'monospace:bold']).toString().trim()
const out = fileURLToPath(SEGMENTS_DIR)

// The clock shows the loop's own time: it runs, and a jump back to 00:00 marks each new loop.
const clock = [
  `fontfile=${font}`,
  "text='%{pts\\:hms}'",
  'fontsize=28',
  'fontcolor=white',
  'box=1',
  'boxcolor=black@0.6',
  'boxborderw=6',
  'x=(w-tw)/2',
  'y=h-th-16',
].join(':')
// top right: the pattern draws its own frame counter at the top left
const label = [
  `fontfile=${font}`,
  "text='VELMORA CAM'",
  'fontsize=14',
  'fontcolor=white',
  'box=1',
  'boxcolor=black@0.6',
  'boxborderw=4',
  'x=w-tw-10',
  'y=10',
].join(':')

rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })
execFileSync(
  'ffmpeg',
  [
    ...['-hide_banner', '-loglevel', 'error'],
    ...['-f', 'lavfi', '-i', `testsrc2=size=320x180:rate=${FPS}:duration=${SECONDS}`],
    ...['-vf', `drawtext=${clock},drawtext=${label}`],
    // baseline profile plays everywhere; a key frame opens every segment
    ...['-c:v', 'libx264', '-profile:v', 'baseline', '-level', '3.0', '-pix_fmt', 'yuv420p'],
    ...['-b:v', '90k', '-maxrate', '120k', '-bufsize', '240k'],
    ...['-g', String(FPS * SEGMENT_SECONDS), '-keyint_min', String(FPS * SEGMENT_SECONDS)],
    ...['-sc_threshold', '0'],
    ...['-f', 'hls', '-hls_time', String(SEGMENT_SECONDS), '-hls_playlist_type', 'vod'],
    // not .ts, which the TypeScript tools would take for code
    ...['-hls_segment_filename', join(out, 'seg%d.mpegts')],
    join(out, LOOP_PLAYLIST),
  ],
  { stdio: 'inherit' },
)

const files = readdirSync(out)
const bytes = files.reduce((sum, name) => sum + statSync(join(out, name)).size, 0)
console.info(`${files.length} files, ${(bytes / 1000).toFixed(1)} kB in ${out}`)
