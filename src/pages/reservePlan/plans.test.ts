/*
 * Covers the pure step between a plan reply and the page: service values become a local file name,
 * a label text and card records. Many inputs are malformed, because the reply is untyped and must
 * still give usable text. The functions are called directly, so the cases share no state.
 */
import { describe, expect, it } from 'vitest'
import { aPlan } from '../../platform/fake/builders.ts'
import { planCards, planFileName, planLabel } from './plans.ts'

describe('the local file of a plan', () => {
  it.each([
    ['南湖预案', 'plans/fire.pdf', '南湖预案.pdf'],
    // a "." in a folder takes no part in the extension
    ['南湖预案', 'plans/v1.2/fire.pdf', '南湖预案.pdf'],
    ['南湖预案', '/plans/v1.2/archive.tar.gz', '南湖预案.gz'],
    ['南湖预案', 'a.b/c', '南湖预案'],
    ['南湖预案', 'plans/fire.', '南湖预案'],
    ['南湖预案', 'x.pdf?v=2', '南湖预案.pdf'],
    ['南湖预案', 'x.pdf#page=3', '南湖预案.pdf'],
    ['南湖预案', 'plans/x?name=a.b/c.doc', '南湖预案'],
    // a name from the service never leads out of the downloads folder
    ['../x', 'plans/fire.pdf', '.._x.pdf'],
    ['a/b', 'plans/fire.pdf', 'a_b.pdf'],
    ['a\\b\u0000c\nd', 'plans/fire.pdf', 'a_b_c_d.pdf'],
    ['', 'plans/fire.pdf', 'plan.pdf'],
    ['.', 'plans/fire.pdf', 'plan.pdf'],
    ['..', 'plans/fire', 'plan'],
  ])('%j with %j is %j', (planname, planurl, file) => {
    // The query is cut off before the last "/" is sought: "plans/x?name=a.b/c.doc" becomes
    // "plans/x", whose segment "x" has no dot and so no extension.
    expect(planFileName(planname, planurl)).toBe(file)
  })
})

describe('plan labels', () => {
  it.each([
    ['1', '消防演练预案'],
    ['2', '灭火预案'],
    ['3', '应急处置预案'],
    ['4', '应急处置方案'],
    ['5', ''],
    [2, ''],
    [undefined, ''],
    ['toString', ''],
  ])('type %j is labelled %j', (type, label) => {
    // "toString" needs the own-property check, as a plain lookup would find the inherited method.
    expect(planLabel(type)).toBe(label)
  })
})

describe('the cards of a plan reply', () => {
  it('lists an array in reply order and a record (an error envelope) as nothing', () => {
    const plans = [aPlan({ type: '1', planname: '演练' }), aPlan({ type: '3', planname: '处置' })]
    expect(planCards(plans).map((card) => [card.label, card.planname])).toEqual([
      ['消防演练预案', '演练'],
      ['应急处置预案', '处置'],
    ])
    expect(planCards({ code: 401, msg: '登录已失效，请重新登录' })).toEqual([])
    expect(planCards('<html>')).toEqual([])
  })

  it('keeps a card for a member that is no record or lacks its fields, with empty texts', () => {
    // Unusable members still take a place, so card positions match the reply. The number 12
    // becomes text as a name, while the numeric type 1 finds no label.
    expect(planCards([null, 7, { type: 1, planname: 12, planurl: ['x'] }])).toEqual([
      { label: '', planname: '', planurl: '' },
      { label: '', planname: '', planurl: '' },
      { label: '', planname: '12', planurl: '' },
    ])
  })
})
