import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richText.ts'

// The sanitising itself runs in the browser journeys; Node has no DOM for DOMPurify.
describe('sanitizeHtml without a DOM', () => {
  it('renders nothing rather than the unsanitised text', () => {
    expect(sanitizeHtml('<img src=x onerror="alert(1)"><p>ok</p>')).toBe('')
  })
})
