/**
 * The document named by the page's `url` query, resolved against the page's own address:
 * only http and https documents are fetched.
 */
export function documentAddress(search: string, base: string): string | undefined {
  const url = new URLSearchParams(search).get('url')
  if (!url) return undefined
  try {
    const resolved = new URL(url, base)
    return resolved.protocol === 'http:' || resolved.protocol === 'https:'
      ? resolved.href
      : undefined
  } catch {
    return undefined
  }
}
