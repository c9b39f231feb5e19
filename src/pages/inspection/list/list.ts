import { reactive } from 'vue'
import type { AppContext } from '../../../app/context.ts'
import type { PageParams } from '../../../nav/address.ts'
import { groupOf, readFacility, type Facility } from '../rules.ts'
import { facilityStatus, previewPictures, type FacilityStatus } from './facilityCard.ts'

export const STATUS_CHOICES = ['全部', '正常', '整改'] as const
export type StatusChoice = (typeof STATUS_CHOICES)[number]

const DETAIL_PAGE = '/pages/inspection/list/info/info'

/** A card: the facility as read, and the record whole as the detail screen takes it. */
export interface FacilityCard extends Facility {
  item: string
}

/**
 * Whether a facility's `status` fits the choice. The cards read 0 as "正常" and 1 as "整改",
 * so the choices keep exactly those: keeping 1 for "正常" would list cards marked "整改".
 */
export function fitsChoice(card: Pick<Facility, 'status'>, choice: StatusChoice): boolean {
  return choice === '全部' || facilityStatus(card.status) === choice
}

const holds = (text: string) => (card: Pick<Facility, 'position'>) => card.position.includes(text)

/** The facility list `/pages/inspection/list/list` of one group, named by `title`. */
export function createFacilityList(ctx: AppContext, params: PageParams) {
  const title = params.title ?? ''
  const group = groupOf(ctx.store.state.formatList, title).map((record): FacilityCard => ({
    ...readFacility(record),
    item: JSON.stringify(record),
  }))
  const state = reactive({
    title,
    search: '',
    choice: '全部' as StatusChoice,
    cards: [...group],
  })

  function narrowBySearch(cards: readonly FacilityCard[]): FacilityCard[] {
    return state.search === '' ? [...cards] : cards.filter(holds(state.search))
  }

  return {
    state,
    onLoad(): void {
      if (title) ctx.nav.setTitle(title)
    },
    /**
     * The confirm key and the magnifier: a search narrows what is shown, so a second one looks
     * only among the first one's cards; an empty one shows the whole group again.
     */
    searchList(): void {
      if (state.search === '') {
        state.cards = [...group]
        return
      }
      state.cards = narrowBySearch(state.cards).filter((card) => fitsChoice(card, state.choice))
    },
    /** "设施状态：": the choice applies to the whole group, then the search text narrows it. */
    async chooseStatus(): Promise<void> {
      let picked: number
      try {
        picked = await ctx.ui.actionSheet({ items: [...STATUS_CHOICES] })
      } catch {
        return
      }
      const choice = STATUS_CHOICES[picked]
      if (!choice) return
      state.choice = choice
      state.cards = narrowBySearch(group.filter((card) => fitsChoice(card, choice)))
    },
    statusOf(card: FacilityCard): FacilityStatus | undefined {
      return facilityStatus(card.status)
    },
    showPictures(index: number): void {
      previewPictures(ctx, state.cards[index]?.equipmentURL ?? '')
    },
    openCard(index: number): void {
      const card = state.cards[index]
      if (card) void ctx.nav.open(DETAIL_PAGE, { item: card.item }).catch(() => undefined)
    },
  }
}

export type FacilityListScreen = ReturnType<typeof createFacilityList>
