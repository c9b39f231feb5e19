/*
 * Checks both ends of the document page's address: the screen and `documentFileUrl` build it,
 * `documentAddress` and `documentFile` read it back. File names with spaces, `&` and Chinese
 * characters must survive the round trip, and unsuitable addresses or names must read as
 * undefined.
 */
import { describe, expect, it } from 'vitest'
import { createTestContext } from '../../platform/fake/context.ts'
import { documentAddress, documentFile, documentFileUrl } from './pdfviewer/address.ts'
import { createWebviewpdf } from './webviewpdf.ts'

describe('document viewer page', () => {
  it('opens the document page on the static root address of the document', () => {
    const { ctx } = createTestContext()
    const src = createWebviewpdf(ctx, { url: 'plan/南湖 预案&1.pdf' }).state.src
    const [page, query] = src.split('?')
    expect(page).toBe('/pdfviewer.html')
    expect(new URLSearchParams(query).get('url')).toBe(`${ctx.api.imgUrl}plan/南湖 预案&1.pdf`)
    expect(createWebviewpdf(ctx, {}).state.src).toBe('')
  })
})

describe('document page address', () => {
  const base = 'http://app.test/pdfviewer.html?x'
  it.each([
    ['?url=http%3A%2F%2Fapp.test%2Ffiles%2Fa.pdf', 'http://app.test/files/a.pdf'],
    ['?url=%2Ffiles%2Fa.pdf', 'http://app.test/files/a.pdf'],
    ['?url=javascript%3Aalert(1)', undefined],
    ['?url=file%3A%2F%2F%2Fetc%2Fpasswd', undefined],
    ['', undefined],
  ])('%s reads as %j', (search, address) => {
    expect(documentAddress(search, base)).toBe(address)
  })
})

describe('document page file', () => {
  it.each([
    [documentFileUrl('南湖 预案&1.pdf'), '南湖 预案&1.pdf'],
    ['?file=..', undefined],
    ['?file=..%2Fsecret.pdf', undefined],
    ['?file=', undefined],
    ['?url=a.pdf', undefined],
  ])('%s reads the downloaded file %j', (address, name) => {
    // The first row is a whole page address, so it is cut at its `?`; the other rows start there
    // and stay as they are.
    expect(documentFile(address.slice(address.indexOf('?')))).toBe(name)
  })
})
