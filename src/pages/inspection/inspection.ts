import { reactive } from 'vue'
import type { AppContext } from '../../app/context.ts'
import { BUSY_TEXT, callEndpoint, FETCH_FAILED } from '../../common/callEndpoint.ts'
import { replyData } from '../../common/envelope.ts'
import {
  equipmentPictures,
  FACILITY_GROUPS,
  facilityCodeId,
  groupFacilities,
  INSPECTION_CALLS,
  listOfRecords,
  readInspection,
  recordList,
  stateLabel,
  tabRecords,
  type GroupKey,
  type HubTab,
  type Inspection,
} from './rules.ts'

export const HUB_TABS = ['待巡检', '已巡检', '整改中'] as const
export const WRONG_CODE = '请扫描正确设备二维码'
export const NO_FACILITY = '没有查询到设备'

const FACILITY_PAGE = '/pages/inspection/list/info/info'
const GROUP_PAGE = '/pages/inspection/list/list'
/** The screen each tab's cards open: filling, the record view, rectification. */
const CARD_PAGES: Record<HubTab, string> = {
  0: '/pages/inspection/info/info',
  1: '/pages/inspection/completed/completed',
  2: '/pages/inspection/edit/edit',
}

/** A card: the record as read, its label, and the record whole as the next screen takes it. */
export interface HubCard extends Inspection {
  label: string
  item: string
}

export interface HubState {
  community: string
  /** How many facilities each group holds. */
  counts: Record<GroupKey, number>
  tab: HubTab
  search: string
  cards: HubCard[]
  /** The tab the cards were filtered for: their action follows it while another tab loads. */
  cardsTab: HubTab
  /** A records request is on its way. */
  loading: boolean
}

/** The facility inspection hub `/pages/inspection/inspection`. */
export function createInspection(ctx: AppContext) {
  const state = reactive<HubState>({
    community: ctx.config.community,
    counts: { outdoor: 0, indoor: 0, water: 0 },
    tab: 0,
    search: '',
    cards: [],
    cardsTab: 0,
    loading: false,
  })
  // Only the latest records request is shown: a tab change overtakes the answer before it.
  let generation = 0
  let scanning = false

  function open(path: string, params: Record<string, string>): void {
    void ctx.nav.open(path, params).catch(() => undefined)
  }

  async function getGroups(): Promise<void> {
    const outcome = await callEndpoint(ctx, INSPECTION_CALLS.facilityGroups, {
      token: ctx.store.token,
    })
    if (!outcome.ok) {
      if (outcome.reached) ctx.api.showToast(outcome.text)
      else ctx.ui.hideLoading()
      return
    }
    // a list that did not come leaves the counts as they are
    const facilities = listOfRecords(replyData(outcome.reply))
    if (!facilities) return
    const groups = groupFacilities(facilities)
    for (const { key } of FACILITY_GROUPS) state.counts[key] = groups[key].length
    ctx.store.setTFormatList(groups)
  }

  /** Sends the records request for the current tab and search; the caller shows the busy notice. */
  async function getList(): Promise<void> {
    const mine = ++generation
    const tab = state.tab
    const search = state.search
    state.loading = true
    const outcome = await callEndpoint(ctx, INSPECTION_CALLS.inspectionRecords, {
      token: ctx.store.token,
      position: search,
    })
    if (mine !== generation) return
    state.loading = false
    ctx.ui.hideLoading()
    if (!outcome.ok) {
      if (outcome.reached) ctx.api.showToast(outcome.text)
      return
    }
    const records = listOfRecords(replyData(outcome.reply))
    if (!records) return ctx.api.showToast(FETCH_FAILED)
    const now = Date.now()
    const cards = records.map((raw): HubCard => {
      const record = readInspection(raw)
      return { ...record, label: stateLabel(record, now, 'hub'), item: JSON.stringify(raw) }
    })
    state.cards = tabRecords(cards, tab, search)
    state.cardsTab = tab
  }

  function reload(): void {
    ctx.ui.showLoading(BUSY_TEXT)
    void getList()
  }

  async function facilityByCode(id: string): Promise<void> {
    const outcome = await callEndpoint(ctx, INSPECTION_CALLS.facilityByCode, {
      Id: id,
      token: ctx.store.token,
    })
    ctx.ui.hideLoading()
    if (!outcome.ok && !outcome.reached) return
    const [first] = outcome.ok ? recordList(replyData(outcome.reply)) : []
    if (!first) return ctx.api.showToast(NO_FACILITY)
    open(FACILITY_PAGE, { item: JSON.stringify(first) })
  }

  return {
    state,
    getGroups,
    getList,
    onLoad(): void {
      ctx.ui.showLoading(BUSY_TEXT)
      void getGroups()
      void getList()
    },
    changeTab(tab: HubTab): void {
      if (tab === state.tab) return
      state.tab = tab
      reload()
    },
    /** The search field's confirm key and the magnifier. */
    searchList(): void {
      reload()
    },
    openGroup(key: GroupKey): void {
      const group = FACILITY_GROUPS.find((candidate) => candidate.key === key)
      if (group) open(GROUP_PAGE, { title: group.caption })
    },
    openCard(index: number): void {
      const card = state.cards[index]
      if (card) open(CARD_PAGES[state.cardsTab], { item: card.item })
    },
    /** "设施图": the card's pictures from the first. */
    showPictures(index: number): void {
      const urls = equipmentPictures(state.cards[index]?.equipmentURL ?? '', ctx.api.newImgUrl)
      if (urls.length > 0) ctx.platform.media.previewImage({ urls, current: 0 })
    },
    /** The scan icon: a facility's code opens its detail. */
    async scan(): Promise<void> {
      if (scanning) return
      scanning = true
      try {
        const text = await ctx.platform.media.scanCode().catch(() => '')
        if (text === '') return ctx.api.showToast(WRONG_CODE)
        ctx.ui.showLoading(BUSY_TEXT)
        const id = facilityCodeId(text)
        if (id === undefined) {
          ctx.ui.hideLoading()
          return ctx.api.showToast(WRONG_CODE)
        }
        await facilityByCode(id)
      } finally {
        scanning = false
      }
    },
  }
}

export type InspectionScreen = ReturnType<typeof createInspection>
