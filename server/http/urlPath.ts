export function withoutQuery(url: string): string {
  const queryStart = url.indexOf('?')
  return queryStart === -1 ? url : url.slice(0, queryStart)
}

/** Collapses doubled slashes in the path and leaves the query as it came. */
export function collapseSlashes(url: string): string {
  const path = withoutQuery(url)
  return path.replace(/\/{2,}/g, '/') + url.slice(path.length)
}
