export function withoutQuery(url: string): string {
  const queryStart = url.indexOf('?')
  return queryStart === -1 ? url : url.slice(0, queryStart)
}

/** The path as the router sees it, with doubled slashes collapsed. */
export function routedPath(url: string): string {
  return withoutQuery(url).replace(/\/{2,}/g, '/')
}
