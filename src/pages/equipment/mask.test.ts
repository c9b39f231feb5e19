/*
 * Each case passes `item` to the card as a JSON string and then reads what the fake platform
 * recorded: dialogs, opened links and back steps. The cases run from the displayed lines, through
 * confirmation to the map link, to input that yields no position.
 */
import { describe, expect, it } from 'vitest'
import { aWaterSource } from '../../platform/fake/builders.ts'
import { createTestContext } from '../../platform/fake/context.ts'
import { createMask } from './mask.ts'

function openCard(item: string | undefined) {
  const { ctx, fake } = createTestContext()
  // AMap alone is installed: its Android link opens at once, unencoded
  fake.platform.apps.isInstalled = ({ packageName }) => packageName === 'com.autonavi.minimap'
  const backs: number[] = []
  // Replaces the real step back, so `cancel` leaves just its count in `backs`; no page has been
  // opened in this context to go back from.
  ctx.nav.back = async (delta = 1) => void backs.push(delta)
  return { fake, backs, card: createMask(ctx, item === undefined ? {} : { item }) }
}

describe('the water source card', () => {
  it('shows the kind and every line, the inspector as name, a blank, phone', () => {
    const { card } = openCard(JSON.stringify(aWaterSource({ diam: 150, valve: null })))
    expect(card.state.heading).toBe('室外消火栓')
    expect(card.state.lines.map(({ label, value }) => `${label}${value}`)).toEqual([
      '位置：南湖花园',
      '性质：市政',
      '栓口：双口',
      '形式：地上式',
      '管道直径：150',
      '大闸阀门：',
      '道路宽度：6米',
      '位置描述：5幢东侧',
      '最近巡检时间：2026-03-01 09:30:00',
      '巡检人：陈建国 13900000011',
    ])
  })

  it('"导航" asks first, then hands latitude, longitude and the place name on', async () => {
    const { fake, card } = openCard(JSON.stringify(aWaterSource()))
    await card.navigate()
    expect(fake.dialogs).toEqual([
      { title: '室外消火栓', content: '南湖花园5幢东侧', confirmText: '导航' },
    ])
    expect(fake.log).toEqual([
      'openUrl androidamap://viewMap?sourceApplication=appname&poiname=南湖花园5幢东侧&lat=30.2805&lon=120.1645&dev=0',
    ])
  })

  it('names the place by its village alone when the position text is empty', async () => {
    const { fake, card } = openCard(JSON.stringify(aWaterSource({ position: '' })))
    // The queued refusal makes `confirm` reject, and `navigate` returns from its catch before
    // `openMap`, so the log stays empty.
    fake.confirmAnswers.push(false)
    await card.navigate()
    expect(fake.dialogs[0]?.content).toBe('南湖花园')
    expect(fake.log).toEqual([])
  })

  it.each([
    ['no item', undefined],
    ['text that is no JSON', '{"type":'],
    ['a list', '[1,2]'],
  ])('shows an empty card for %s, whose "导航" does nothing', async (_, item) => {
    const { fake, card, backs } = openCard(item)
    expect(card.state.heading).toBe('')
    // Trimmed because the inspector line joins name and phone with a space: two empty fields still
    // give ' '.
    expect(card.state.lines.every(({ value }) => value.trim() === '')).toBe(true)
    await card.navigate()
    expect(fake.dialogs).toEqual([])
    card.cancel()
    expect(backs).toEqual([1])
  })
})
