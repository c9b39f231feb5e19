import { describe, expect, it, vi } from 'vitest'
import { createWebVideoCompressor } from './videoCompressor.ts'

const clip = { path: 'blob:clip', size: 10, blob: new Blob(['clip']) }

function browser(extra: Record<string, unknown>, video: Record<string, unknown> = {}): Window {
  return { document: { createElement: () => video }, ...extra } as unknown as Window
}

describe('web video compressor', () => {
  it.each([
    ['has no MediaRecorder', browser({}, { captureStream: () => ({}) })],
    [
      'offers no recordable type',
      browser({ MediaRecorder: { isTypeSupported: () => false } }, { captureStream: () => ({}) }),
    ],
    ['cannot capture a video element', browser({ MediaRecorder: { isTypeSupported: () => true } })],
  ])('hands the clip on unchanged when the browser %s', async (_name, win) => {
    const onProgress = vi.fn()
    await expect(createWebVideoCompressor(win)(clip, { quality: '3', onProgress })).resolves.toBe(
      clip,
    )
    expect(onProgress).toHaveBeenCalledWith(100)
  })
})
