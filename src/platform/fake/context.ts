import { buildContext } from '../../app/buildContext.ts'
import type { AppContext } from '../../app/context.ts'
import { readConfig } from '../../config.ts'
import { findPage } from '../../nav/registry.ts'
import { createFakePlatform, type FakePlatform } from './index.ts'

export const TEST_ORIGIN = 'http://velmora.test'

/** The registry's pages without their screens: navigation is asserted by address. */
function pagesWithoutScreens(path: string) {
  const def = findPage(path)
  return def && { ...def, load: undefined }
}

/**
 * An app context over the fake platform, for driving screens in Node. `before` scripts the
 * platform before the context is built, as the device holds its data before the app starts.
 * With `stubPages`, pages opened through `ctx.nav` are placeholders, so a test of the shell does
 * not depend on the screens.
 */
export function createTestContext(
  before?: (fake: FakePlatform) => void,
  options: { stubPages?: boolean } = {},
): { ctx: AppContext; fake: FakePlatform } {
  const fake = createFakePlatform()
  before?.(fake)
  const pages = options.stubPages ? pagesWithoutScreens : findPage
  return { ctx: buildContext(readConfig({}, TEST_ORIGIN), fake.platform, pages), fake }
}
