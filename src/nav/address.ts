export type PageParams = Record<string, string>

export interface Address {
  path: string
  params: PageParams
}

/** Splits "/pages/list/list?id=12" into its path and text parameters; extra params win. */
export function parseAddress(url: string, extra: PageParams = {}): Address {
  const queryAt = url.indexOf('?')
  const rawPath = queryAt < 0 ? url : url.slice(0, queryAt)
  const path = rawPath.startsWith('/') ? rawPath : `/${rawPath}`
  const params: PageParams = {}
  if (queryAt >= 0) {
    for (const [key, value] of new URLSearchParams(url.slice(queryAt + 1))) params[key] = value
  }
  return { path, params: { ...params, ...extra } }
}

/** The address as the location hash shows it: path plus its parameters. */
export function formatAddress({ path, params }: Address): string {
  const query = new URLSearchParams(params).toString()
  return query ? `${path}?${query}` : path
}
