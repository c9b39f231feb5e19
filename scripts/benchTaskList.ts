/*
 * Measures the home task list on a slowed phone page in Chromium: the time from the page appearing
 * to its first 20 rows, then the frame intervals while 200 rows scroll. A sign-in over HTTP comes
 * first, and its reply goes into the page's storage before the app is opened. Each timed run gets
 * a fresh browser context, and the scroll gets one more, whose list reply is made up here. Whoever
 * asks for a member context must close it.
 */
import { chromium, type BrowserContext } from '@playwright/test'
import { storeCredentials } from '../e2e/fixtures/credentials.ts'
import { demoAccount, type DemoAccountKind } from '../server/seed/demoAccounts.ts'
import { CHROMIUM_ARGS, findChromium } from './chromium.ts'
import { PHONE, scrollFrames } from './benchSupport.ts'

const HOME = 'section.page[data-page="/pages/index/index"]'
const SCROLL_ROWS = 200

export interface TaskListTimes {
  /** From the home list's page appearing to its first 20 rows shown (cover gone), per run. */
  firstRowsMs: number[]
  /** Frame intervals while a finger scrolls through 200 rows. */
  frameMs: number[]
}

/**
 * Ids start at 1 and the other fields cycle, so rows vary but repeat from run to run: index 13
 * gives id 14, type 1, caseStatus 3 and building 5.
 */
function aRow(index: number) {
  return {
    id: index + 1,
    type: index % 12,
    caseStatus: index % 5,
    site: `湖滨大道${index + 1}号 南湖花园${(index % 9) + 1}幢`,
    dateStr: '2026-12-22 10:00:00',
  }
}

/** A phone-sized, 4x slower page whose app holds the remembered demo member (or another user). */
export async function memberContext(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  origin: string,
  cpuSlowdown: number,
  who: DemoAccountKind = 'member',
) {
  const account = demoAccount(who)
  const credentials = { username: account.phone, password: account.password }
  const login = await fetch(`${origin}/main/app/appPort/appLogin`, {
    method: 'POST',
    body: new URLSearchParams(credentials),
  })
  const { data: record } = (await login.json()) as { data: unknown }
  const context: BrowserContext = await browser.newContext(PHONE)
  const page = await context.newPage()
  // a static file of the same origin, so the app does not start before its storage is set
  await page.goto(`${origin}/version.json`)
  // tsx wraps named functions in a __name helper that the page does not have
  await page.addInitScript('globalThis.__name = (target) => target')
  // An init script runs only in documents loaded after it is added, so the page already open needs
  // the helper set by hand before the next evaluations.
  await page.evaluate('globalThis.__name = (target) => target')
  await page.evaluate((text) => localStorage.setItem('userInfo', text), JSON.stringify(record))
  await page.evaluate(storeCredentials, credentials)
  // Slowing starts after sign-in and storage are done, so only what the caller loads next runs at
  // the reduced speed.
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown })
  return { context, page, cdp }
}

export async function timeTaskList(
  origin: string,
  runs: number,
  cpuSlowdown: number,
): Promise<TaskListTimes> {
  const executablePath = findChromium()
  if (!executablePath) throw new Error('No Chromium found: run `bash scripts/ensure-chromium`.')
  const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS })
  try {
    const firstRowsMs: number[] = []
    for (let run = 0; run < runs; run++) {
      const { context, page } = await memberContext(browser, origin, cpuSlowdown)
      // Installed before navigation, so the observer is watching before the app adds its first
      // element. Each mark is written once; later changes to the list do not move it.
      await page.addInitScript((home) => {
        const marks = { opened: 0, shown: 0 }
        Object.assign(window, { taskListMarks: marks })
        new MutationObserver(() => {
          const section = document.querySelector(home)
          if (section && !marks.opened) marks.opened = performance.now()
          const rows = section?.querySelectorAll('.task-row').length ?? 0
          if (rows >= 20 && !section?.querySelector('.mark-layer') && !marks.shown)
            marks.shown = performance.now()
        }).observe(document, { childList: true, subtree: true })
      }, HOME)
      await page.goto(`${origin}/`)
      const shown = await page.waitForFunction(
        () => {
          const { opened, shown } = (window as unknown as { taskListMarks: Record<string, number> })
            .taskListMarks as { opened: number; shown: number }
          // False keeps the wait polling; once the rows are shown, the difference in ms becomes
          // the handle's value.
          return shown > 0 && shown - opened
        },
        undefined,
        { timeout: 30_000 },
      )
      firstRowsMs.push(Number(await shown.jsonValue()))
      await context.close()
    }

    const { context, page, cdp } = await memberContext(browser, origin, cpuSlowdown)
    // 200 rows on the first page: the stand-in's demo unit holds fewer tasks than that
    await page.route(/\/app\/appPort\/userIndex\?/, (route) =>
      route.fulfill({
        json: {
          code: 200,
          msg: '操作成功',
          data: {
            taskList:
              new URL(route.request().url()).searchParams.get('page') === '1'
                ? Array.from({ length: SCROLL_ROWS }, (_, index) => aRow(index))
                : [],
          },
        },
      }),
    )
    await page.goto(`${origin}/`)
    // `nth` counts from zero, so this waits for the 200th row; the scroll distance is measured
    // from the full list.
    await page
      .locator(`${HOME} .task-row`)
      .nth(SCROLL_ROWS - 1)
      .waitFor({ state: 'attached' })
    await page.locator(`${HOME} .mark-layer`).waitFor({ state: 'detached' })
    const frameMs = await scrollFrames(page, cdp, HOME)
    await context.close()
    return { firstRowsMs, frameMs }
  } finally {
    // Also ends any context left open when a run throws.
    await browser.close()
  }
}
