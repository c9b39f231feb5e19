import type { Plugin } from 'vite'

/**
 * V8's explicit compile hint (Chrome 136 on): the whole script is compiled while it streams in,
 * off the main thread. Other engines see a comment.
 */
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/**
 * Marks the chunks of `moduleIds` for eager compilation: code fetched just before most of it
 * runs (the chart code). Compiled lazily, each function's first call compiles it on the main
 * thread, which a slow phone feels as a long first draw.
 */
export function eagerCompile(options: { moduleIds: readonly string[] }): Plugin {
  return {
    name: 'velmora-eager-compile',
    apply: 'build',
    // the bundle as it is written: a hint put in earlier would not outlive minification
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        const id = output.type === 'chunk' ? output.facadeModuleId : null
        if (output.type !== 'chunk' || !id) continue
        if (options.moduleIds.some((wanted) => id.endsWith(wanted))) {
          output.code = EAGER_COMPILE_HINT + output.code
        }
      }
    },
  }
}
