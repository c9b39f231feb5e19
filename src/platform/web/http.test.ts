/*
 * Exercises the fetch and XMLHttpRequest sides of the web http adapter under fake timers, and the
 * order of parts in an upload form. Requests get a stubbed fetch as an argument, while uploads
 * build the global XMLHttpRequest themselves, so that one is replaced for the whole block. The
 * timing tests tell two limits apart: a request's limit covers the whole exchange, an upload's
 * only the time since its last progress.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '../ports.ts'
import { createWebHttp, uploadForm } from './http.ts'

describe('web http', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('gives up after the time limit with a failure record', async () => {
    // Never settles by itself; it rejects only when the adapter aborts the signal. The record must
    // then say "timeout" and not carry the "aborted" message.
    const hanging: typeof fetch = (_url, init) =>
      new Promise((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      })
    const reply = createWebHttp(hanging).request({
      url: 'http://velmora.test/main/x',
      method: 'POST',
      headers: {},
      body: '',
      timeout: 60000,
    })
    // Attached before the clock advances, so the rejection is handled the moment it happens.
    const settled = expect(reply).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(60000)
    await settled
  })

  it('resolves with the status and the JSON body, or the text when it is not JSON', async () => {
    // Each request takes the next answer, so the JSON reply belongs to the first call and the HTML
    // page to the second. Both carry 502 and still resolve, leaving the status for the caller to
    // judge.
    const answers = ['{"code":0}', '<html>502</html>']
    const http = createWebHttp(async () => new Response(answers.shift(), { status: 502 }))
    const request = {
      url: 'http://velmora.test/x',
      method: 'GET' as const,
      headers: {},
      timeout: 1000,
    }
    await expect(http.request(request)).resolves.toEqual({ status: 502, data: { code: 0 } })
    await expect(http.request(request)).resolves.toEqual({ status: 502, data: '<html>502</html>' })
  })
})

describe('web upload', () => {
  /** The one request a test makes, driven by hand; its own `timeout` counts the whole request. */
  class FakeXhr {
    /**
     * The constructor runs synchronously inside upload(), so the instance can be driven as soon as
     * that call returns.
     */
    static last: FakeXhr | undefined
    timeout = 0
    ontimeout?: () => void
    upload: {
      onprogress?: (event: { lengthComputable: boolean; loaded: number; total: number }) => void
    } = {}
    onload?: () => void
    onerror?: () => void
    status = 0
    responseText = ''
    aborted = false
    constructor() {
      FakeXhr.last = this
    }
    open() {}
    send() {
      // Acts like the browser's own limit, counted from send regardless of progress. If the
      // adapter set xhr.timeout to 60000, the long upload below would fail here.
      if (this.timeout > 0) setTimeout(() => this.ontimeout?.(), this.timeout)
    }
    abort() {
      this.aborted = true
    }
  }
  const clip: PickedFile = {
    path: 'blob:clip',
    size: 8,
    name: 'clip.mp4',
    blob: new Blob(['12345678']),
  }
  const upload = () =>
    createWebHttp().upload({
      url: 'http://velmora.test/up',
      file: clip,
      name: 'file',
      formData: {},
      timeout: 60000,
    })
  // Stands for bytes moving: calling the handler restarts the adapter's silence timer.
  const progress = (loaded: number) =>
    FakeXhr.last?.upload.onprogress?.({ lengthComputable: true, loaded, total: 8 })

  beforeEach(() => {
    vi.useFakeTimers()
    vi.stubGlobal('XMLHttpRequest', FakeXhr)
  })
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  it('goes on past the time limit while its bytes keep moving', async () => {
    const reply = upload()
    // Five waits of 50 seconds add up to 250, far past the 60 second limit, yet no single gap
    // reaches it.
    for (const loaded of [2, 4, 6, 8]) {
      await vi.advanceTimersByTimeAsync(50000)
      progress(loaded)
    }
    await vi.advanceTimersByTimeAsync(50000)
    const xhr = FakeXhr.last
    // The reply fields must be filled before onload, because the handler reads status and
    // responseText at once.
    if (xhr) Object.assign(xhr, { status: 200, responseText: '{"code":200}' })
    xhr?.onload?.()
    await expect(reply).resolves.toEqual({ status: 200, data: { code: 200 } })
    expect(xhr?.aborted).toBe(false)
  })

  it.each([
    ['before any byte moved', []],
    ['after its bytes stopped', [4]],
  ])('gives up after the time limit of silence %s', async (_name, moved) => {
    const settled = expect(upload()).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    // Progress comes at time zero, so the restarted timer ends at 60000 as well and both cases
    // share the same deadline.
    for (const loaded of moved) progress(loaded)
    await vi.advanceTimersByTimeAsync(59999)
    // One millisecond short of the limit the request must still be running; the next one aborts
    // it.
    expect(FakeXhr.last?.aborted).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await settled
    expect(FakeXhr.last?.aborted).toBe(true)
  })
})

describe('upload form', () => {
  const picture = (name: string): PickedFile => ({
    path: `blob:${name}`,
    size: 3,
    name,
    blob: new Blob(['abc'], { type: 'image/jpeg' }),
  })
  const base = { url: 'http://velmora.test/up', formData: { id: '5', num: '2' }, timeout: 1000 }
  // Flattens a form to pairs of key and text or file name, so order can be compared; a failure
  // record passes through unchanged. Blobs appended with a file name come back as File objects,
  // which is why name can be read.
  const entries = (form: ReturnType<typeof uploadForm>) =>
    form instanceof FormData
      ? [...form.entries()].map(([key, value]) => [
          key,
          typeof value === 'string' ? value : value.name,
        ])
      : form

  it.each([
    [
      'no parts',
      [],
      [
        ['id', '5'],
        ['num', '2'],
      ],
    ],
    [
      'two parts in their order, after the fields',
      [
        { name: 'images0', file: picture('b.jpg') },
        { name: 'images1', file: picture('a.jpg') },
      ],
      [
        ['id', '5'],
        ['num', '2'],
        ['images0', 'b.jpg'],
        ['images1', 'a.jpg'],
      ],
    ],
  ])('sends %s', (_label, files, expected) => {
    // The second case lists b.jpg ahead of a.jpg, so sorting the parts by file name would show up
    // as a failure.
    expect(entries(uploadForm({ ...base, files }))).toEqual(expected)
  })

  it('sends one file under its name, as before', () => {
    expect(entries(uploadForm({ ...base, file: picture('a.jpg'), name: 'file' }))).toEqual([
      ['id', '5'],
      ['num', '2'],
      ['file', 'a.jpg'],
    ])
  })

  it('fails when a part has no file to send', () => {
    // The second part has a path but no blob. One such part makes the whole form a returned
    // failure, even though the first part could be sent.
    const files = [
      { name: 'images0', file: picture('a.jpg') },
      { name: 'images1', file: { path: 'x', size: 1 } },
    ]
    expect(uploadForm({ ...base, files })).toEqual({ errMsg: 'uploadFile:fail no file' })
  })
})
