/*
 * Checks the two halves of the hint separately: which files are collected from a small hand-made
 * bundle, and what the generated script does when it is run. The script runs in a vm context with
 * a fake document and storage, so the tests judge the links it appends and not its source text.
 */
import { runInNewContext } from 'node:vm'
import { describe, expect, it } from 'vitest'
import { hintScript, pageFiles, type Built, type BuiltChunk } from './firstScreenHint.ts'

function chunk(fileName: string, over: Partial<BuiltChunk> = {}): BuiltChunk {
  return { type: 'chunk', fileName, isEntry: false, facadeModuleId: null, imports: [], ...over }
}

const css = (...files: string[]) => ({ importedCss: new Set(files) })

/**
 * Both login modules import validators.js, which tests that a shared chunk is listed once. The
 * register chunk shares field.js but nothing on the login side imports it, so it must stay out.
 */
const BUNDLE: Built = {
  main: chunk('assets/main.js', { isEntry: true, facadeModuleId: '/app/index.html' }),
  logic: chunk('assets/login.js', {
    facadeModuleId: '/app/src/pages/login/login.ts',
    imports: ['assets/main.js', 'assets/validators.js'],
  }),
  view: chunk('assets/login-view.js', {
    facadeModuleId: '/app/src/pages/login/login.vue',
    imports: ['assets/main.js', 'assets/field.js', 'assets/validators.js'],
    viteMetadata: css('assets/login.css'),
  }),
  field: chunk('assets/field.js', {
    imports: ['assets/main.js'],
    viteMetadata: css('assets/field.css'),
  }),
  validators: chunk('assets/validators.js'),
  other: chunk('assets/register.js', {
    facadeModuleId: '/app/src/pages/register/register.vue',
    imports: ['assets/field.js'],
  }),
  picture: { type: 'asset', fileName: 'assets/login.jpg' },
}

const LOGIN = ['/src/pages/login/login.ts', '/src/pages/login/login.vue']

describe('the files of the first screen', () => {
  it('are the page chunks with everything they import, each once, and their styles, not the shell', () => {
    // The order matters to toEqual. The walk takes login.js, skips main.js as the entry, takes
    // validators.js, then login-view.js and field.js; the second meeting with validators.js adds
    // nothing.
    expect(pageFiles(BUNDLE, LOGIN)).toEqual({
      js: ['assets/login.js', 'assets/validators.js', 'assets/login-view.js', 'assets/field.js'],
      css: ['assets/login.css', 'assets/field.css'],
    })
  })

  it('stop the build when a page module is in no chunk, rather than hint at nothing', () => {
    expect(() => pageFiles(BUNDLE, ['/src/pages/gone/gone.vue'])).toThrow(
      '/src/pages/gone/gone.vue',
    )
  })
})

/** Runs the hint in a stand-in page and answers the links it added. */
function runHint(stored: Record<string, string>, storageFails = false) {
  const added: Record<string, string>[] = []
  // Each link is copied as it is appended, so a property set after the append would be missing
  // from the result.
  const document = {
    head: { appendChild: (link: Record<string, string>) => added.push({ ...link }) },
    createElement: () => ({}),
  }
  const localStorage = {
    getItem(key: string) {
      if (storageFails) throw new Error('SecurityError')
      return key in stored ? stored[key] : null
    },
  }
  const files = { js: ['assets/login.js'], css: ['assets/login.css'] }
  // The context offers only these two page objects; a script that reached for window would throw
  // here.
  runInNewContext(hintScript(files, 'userInfo', '/app/'), { document, localStorage })
  return added
}

describe('the first-screen hint', () => {
  it('asks for the chunks and styles at once on a device with no stored record', () => {
    expect(runHint({})).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: '/app/assets/login.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: '/app/assets/login.css' },
    ])
  })

  it.each([
    ['a stored record', { userInfo: '{"token":"t"}' }, false],
    ['storage it may not read', {}, true],
  ])('does nothing with %s', (_, stored, storageFails) => {
    // Both cases leave the script early: one because the record is not null, the other through its
    // catch.
    expect(runHint(stored, storageFails)).toEqual([])
  })
})
