import { findCamera, ONLINE } from '../../db/cameras.ts'
import type { Service } from '../context.ts'
import { cameraId } from '../main/cameras.ts'
import { livePlaylist, loopIndex } from './playlist.ts'
import { loadLoop } from './segments.ts'

const PLAYLIST = 'index.m3u8'
const SEGMENT = /^(\d{1,15})\.ts$/

/**
 * Every online camera's live stream: one looped test pattern, served as a live HLS playlist that
 * slides on with the clock. A player on another origin may read it, as it would a camera
 * service's. The id in the address only looks up a camera; no part of it names a file.
 */
export const liveService: Service = (app, { db }) => {
  const loop = loadLoop()
  const durations = loop.map((segment) => segment.seconds)

  app.get<{ Params: { id: string; file: string } }>('/:id/:file', async (request, reply) => {
    reply.header('access-control-allow-origin', '*')
    const id = cameraId(request.params.id)
    const camera = id === undefined ? undefined : findCamera(db, id)
    if (!camera || camera.lifeCycle !== ONLINE) return reply.code(404).send('no such stream')

    const { file } = request.params
    if (file === PLAYLIST) {
      return reply
        .header('cache-control', 'no-cache')
        .type('application/vnd.apple.mpegurl')
        .send(livePlaylist(durations, Date.now()))
    }
    const sequence = SEGMENT.exec(file)?.[1]
    if (sequence === undefined) return reply.code(404).send('no such segment')
    // a segment never changes once its number is given out
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('video/mp2t')
      .send(loop[loopIndex(Number(sequence), loop.length)]!.body)
  })
}
