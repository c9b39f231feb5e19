/*
 * Drives the address search through typing, replies and taps, with a fake platform and fake
 * timers. `openSearch` records the address sent and the steps back, while requests and toasts are
 * read from the fake. Lookups start from a 500 ms timer, so a test scripts its reply first, then
 * advances the clock, and can tap a tip once the reply has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SURE_SEARCH_ADDRESS } from '../../app/events.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import type { HttpReply } from '../../platform/ports.ts'
import type { SearchedAddress } from './places.ts'
import { createSearch } from './search.ts'

const TIP = {
  name: '南湖花园',
  district: '上城区',
  address: '南湖路88号',
  location: '120.1645,30.2805',
}

/**
 * `back` is swapped for a recorder, and the listener takes the place of the screen that would
 * receive the address.
 */
function openSearch() {
  const { ctx, fake } = createTestContext()
  const backs: number[] = []
  ctx.nav.back = async (delta = 1) => void backs.push(delta)
  const sent: SearchedAddress[] = []
  ctx.events.on(SURE_SEARCH_ADDRESS, (address) => void sent.push(address))
  const screen = createSearch(ctx, { location: '120.16,30.28' })
  return { fake, screen, backs, sent }
}

const tipsReply = (tips: unknown[]) => ({ data: { status: '1', info: 'OK', tips } })
const keywords = (fake: ReturnType<typeof openSearch>['fake']) =>
  fake.requestsTo('v3/assistant/inputtips').map((req) => req.params.keywords)

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the address search', () => {
  it('looks the text up 500 ms after the last change, with the kept centre', async () => {
    const { fake, screen } = openSearch()
    fake.reply('v3/assistant/inputtips', tipsReply([TIP]))
    screen.input('南')
    await vi.advanceTimersByTimeAsync(300)
    screen.input('南湖')
    // This is 799 ms after the first change, whose own timer was due at 500: silence here shows
    // that the second change cleared it and restarted the wait.
    await vi.advanceTimersByTimeAsync(499)
    expect(keywords(fake)).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(fake.requestsTo('v3/assistant/inputtips')[0]?.params).toMatchObject({
      keywords: '南湖',
      location: '120.16,30.28',
    })
    expect(screen.state.tips).toEqual([TIP])
  })

  it('sends nothing for an emptied field and keeps the tips shown', async () => {
    const { fake, screen } = openSearch()
    fake.reply('v3/assistant/inputtips', tipsReply([TIP]))
    screen.input('南湖')
    await vi.advanceTimersByTimeAsync(500)
    screen.input('南湖路')
    // Emptying the field clears the timer '南湖路' had just started, so that text is never sent.
    screen.input('')
    await vi.advanceTimersByTimeAsync(1000)
    expect(keywords(fake)).toEqual(['南湖'])
    expect(screen.state.tips).toEqual([TIP])
  })

  it('shows the tips of the latest text sent, whatever order the replies come in', async () => {
    const { fake, screen } = openSearch()
    const answers: ((data: unknown) => void)[] = []
    fake.reply('v3/assistant/inputtips', () => {
      return new Promise<HttpReply>((resolve) => {
        answers.push((data) => resolve({ status: 200, data }))
      })
    })
    screen.input('南')
    await vi.advanceTimersByTimeAsync(500)
    screen.input('南湖')
    await vi.advanceTimersByTimeAsync(500)
    // The second lookup answers first and its number equals `latest`. The first still holds 1 when
    // its reply comes, so '南山' is dropped.
    answers[1]?.(tipsReply([TIP]).data)
    answers[0]?.(tipsReply([{ ...TIP, name: '南山' }]).data)
    await vi.advanceTimersByTimeAsync(0)
    expect(screen.state.tips.map((tip) => tip.name)).toEqual(['南湖花园'])
  })

  it('a tip with a position goes back to the place search; one without says so and stays', async () => {
    const { fake, screen, backs, sent } = openSearch()
    // The first tip has a list where the coordinate text belongs, so its tap must end at the
    // toast, with no event and no step back.
    fake.reply('v3/assistant/inputtips', tipsReply([{ ...TIP, location: [] }, TIP]))
    screen.input('南湖')
    await vi.advanceTimersByTimeAsync(500)

    screen.tapTip(0)
    expect(fake.toasts).toEqual(['该地址没有坐标信息不可选'])
    expect(sent).toEqual([])
    screen.tapTip(1)
    expect(sent).toEqual([
      { currentAddress: '上城区', desc: '南湖路88号', latitude: '30.2805', longitude: '120.1645' },
    ])
    expect(backs).toEqual([1])
  })

  it('stops its timer when it closes', async () => {
    const { fake, screen } = openSearch()
    screen.input('南湖')
    screen.onUnload()
    await vi.advanceTimersByTimeAsync(1000)
    expect(fake.requests).toEqual([])
  })
})
