import type { Plugin, Rollup } from 'vite'

/** The parts of a built chunk the hint reads (Vite's own output chunk has them all). */
export interface BuiltChunk {
  type: 'chunk'
  fileName: string
  isEntry: boolean
  facadeModuleId: string | null
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

export type Built = Record<string, BuiltChunk | { type: 'asset'; fileName: string }>

/**
 * The chunks (with what they import) and stylesheets that a page's modules need, the entry
 * chunk left out: the page itself loads that.
 */
export function pageFiles(
  bundle: Built,
  moduleIds: readonly string[],
): { js: string[]; css: string[] } {
  const chunks = new Map<string, BuiltChunk>()
  for (const output of Object.values(bundle)) {
    if (output.type === 'chunk') chunks.set(output.fileName, output)
  }
  const js = new Set<string>()
  const css = new Set<string>()
  const visit = (chunk: BuiltChunk | undefined) => {
    if (!chunk || chunk.isEntry || js.has(chunk.fileName)) return
    js.add(chunk.fileName)
    for (const file of chunk.viteMetadata?.importedCss ?? []) css.add(file)
    for (const file of chunk.imports) visit(chunks.get(file))
  }
  for (const id of moduleIds) {
    const facade = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(id))
    if (!facade) throw new Error(`first-screen hint: no chunk holds ${id}`)
    visit(facade)
  }
  return { js: [...js], css: [...css] }
}

/**
 * A script that, on a device holding no stored record under `recordKey`, asks for the files at
 * once, so they arrive while the app shell is still being fetched and run; the app's own imports
 * then find them in the cache. With a record it does nothing.
 */
export function hintScript(
  files: { js: string[]; css: string[] },
  recordKey: string,
  base = '/',
): string {
  const links = [
    ...files.js.map((file) => [file, 'modulepreload']),
    ...files.css.map((file) => [file, 'style']),
  ]
  return `(function () {
  try { if (localStorage.getItem(${JSON.stringify(recordKey)}) !== null) return } catch (e) { return }
  var links = ${JSON.stringify(links)}
  for (var i = 0; i < links.length; i++) {
    var link = document.createElement('link')
    if (links[i][1] === 'style') { link.rel = 'preload'; link.as = 'style' } else link.rel = 'modulepreload'
    // the same request mode as Vite's own loader, so its fetch reuses this one
    link.crossOrigin = ''
    link.href = ${JSON.stringify(base)} + links[i][0]
    document.head.appendChild(link)
  }
})()
`
}

/**
 * Adds the hint for the login screen to index.html: a first start shows it, and its chunks are
 * otherwise asked for only once the app shell has run. A separate file, not inline script, as the
 * served pages allow scripts of their own origin only.
 */
export function firstScreenHint(options: { moduleIds: string[]; recordKey: string }): Plugin {
  let base = '/'
  return {
    name: 'velmora-first-screen-hint',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { filename, bundle }) {
        if (!bundle || !filename.endsWith('/index.html')) return
        // In a build Vite runs this from its own generateBundle, once the chunks that held only
        // CSS are gone, and hands on that hook's context, which can emit files.
        const build = this as unknown as Rollup.PluginContext
        const source = hintScript(pageFiles(bundle, options.moduleIds), options.recordKey, base)
        const hint = build.getFileName(
          build.emitFile({ type: 'asset', name: 'first-screen.js', source }),
        )
        return [{ tag: 'script', attrs: { src: base + hint, async: true }, injectTo: 'head' }]
      },
    },
  }
}
