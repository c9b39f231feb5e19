import DOMPurify from 'dompurify'

/**
 * Rich text from the network made safe for `v-html`: scripts, event handler attributes and
 * `javascript:` links go; inline styles stay. `<style>` blocks go too, since they would restyle
 * the whole app rather than the text.
 */
export function sanitizeHtml(html: string): string {
  // Without a DOM DOMPurify hands its input back untouched; render nothing rather than that.
  if (!DOMPurify.isSupported) return ''
  return DOMPurify.sanitize(html, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style'] })
}
