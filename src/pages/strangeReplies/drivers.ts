/*
 * Builds a screen or a background task, works it through its handlers on the fake clock, and
 * returns what its view would draw. Screens go through lifetime, which opens, uses, waits and
 * closes them, and offers the closing step before the close. The caller passes the result to
 * faultsShown, which searches its strings, the toasts and the dialogs. Fake timers must be on
 * before a driver runs, since waiting means advancing that clock. The closing and pushes objects
 * are shared module state: what a test puts there stays in force until it is changed.
 */
import { vi } from 'vitest'
import { reactive } from 'vue'
import { runStartSequence } from '../../app/launch.ts'
import type { OutboxDraft } from '../../app/outbox.ts'
import { keepReport, outboxOf, outboxUser } from '../../app/outboxSender.ts'
import { BINDING_RETRY, createPushHandling } from '../../app/push.ts'
import { parseBody } from '../../common/envelope.ts'
import { CREDENTIAL_KEYS } from '../../common/storageKeys.ts'
import { crewMapFields, mapWebsockets } from '../list/mapWebsockets.ts'
import { createPositionReport } from '../list/positionReport.ts'
/**
 * Drivers that take each screen through its lifecycle and its request-sending handlers, for the
 * tests that feed the screens strange replies.
 */
import type { AppContext } from '../../app/context.ts'
import {
  INDEX_ADDRESS,
  LOGIN_SUCCESS,
  MARK_REFRESH,
  SEND_ADDRESS,
  SURE_SEARCH_ADDRESS,
} from '../../app/events.ts'
import type { MapContext } from '../../components/mapView.ts'
import type { Roster } from '../../components/roster.ts'
import { createFire } from '../../components/firePanel/firePanel.ts'
import { createBeifang } from '../../components/beifang/beifang.ts'
import { createChuJing } from '../../components/chuJing/chuJing.ts'
import { createFenxi } from '../../components/fenxi/fenxi.ts'
import { createNoticesPanel } from '../../components/noticesPanel/noticesPanel.ts'
import { createShuiyuan } from '../../components/shuiyuan/shuiyuan.ts'
import { aFacility, anInspection, aWaterSource } from '../../platform/fake/builders.ts'
import type { FakePlatform } from '../../platform/fake/index.ts'
import type { PushMessage } from '../../platform/ports.ts'
import { createAuthorizationMark } from '../authorizationMark/authorizationMark.ts'
import { createCenter } from '../center/center.ts'
import { createEquipment } from '../equipment/equipment.ts'
import { createEdit } from '../form/edit/edit.ts'
import { createForm } from '../form/form.ts'
import { createMask } from '../equipment/mask.ts'
import { createH5 } from '../h5/h5.ts'
import { createIndex } from '../index/index.ts'
import { createInspectionRecord } from '../inspection/completed/completed.ts'
import { createInspectionEdit } from '../inspection/edit/edit.ts'
import { createInspectionInfo } from '../inspection/info/info.ts'
import { createFacilityDetail } from '../inspection/list/info/info.ts'
import { createFacilityList } from '../inspection/list/list.ts'
import { createList } from '../list/list.ts'
import { createLogin } from '../login/login.ts'
import { createMap } from '../map/map.ts'
import { createRegister } from '../register/register.ts'
import { createInspection } from '../inspection/inspection.ts'
import { createReservePlan } from '../reservePlan/reservePlan.ts'
import { createRule } from '../rule/rule.ts'
import { createSearch } from '../searchIndex/search.ts'
import { createInputCar } from '../InputCar/InputCar.ts'
import { createMoveCar } from '../moveCar/moveCar.ts'
import { createSearchIndex } from '../searchIndex/searchIndex.ts'
import { createServiceTaskList } from '../serviceTaskList/serviceTaskList.ts'
import { createSwitched } from '../switched/switched.ts'
import { createDutyTask } from '../service/fire/fire.ts'
import { createDeployMap } from '../service/fire/map/map.ts'
import { createMask as createResourceMask } from '../service/fire/map/mask.ts'
import { createService } from '../service/service.ts'
import { createZhiqinPage } from '../service/zhiqin/zhiqin.ts'
import { createVideo } from '../video/video.ts'
import { createPlay } from '../videoList/play.ts'
import { createVideoList } from '../videoList/videoList.ts'
import { createWebviewpdf } from '../webviewpdf/webviewpdf.ts'

export const PHONE = '13800000001'
export const PASSWORD = 'velmora_2026'
export const PICTURE = { path: 'file:///album/a.jpg', size: 1200 }
export const CLIP = { path: 'file:///camera/clip.mp4', size: 900_000 }
export const PLACE = { latitude: 30.27415, longitude: 120.15515 }
/** Past both loops of the task screen (1000 ms and 9000 ms) a couple of times. */
export const RUN_MS = 20_000

/** What a driven screen leaves for the checks: everything its view draws. */
export type Shown = Record<string, unknown>
export type Driver = (ctx: AppContext, fake: FakePlatform) => Promise<Shown>

/**
 * The index signature lets a test look up a handler by name, such as getList, but yields unknown,
 * so the caller has to check for a function before calling it.
 */
export interface Lifecycle {
  onLoad?(): void
  onShow?(): void
  onUnload?(): void
  [handler: string]: unknown
}

/**
 * Advancing by 0 ms runs timers already due and lets pending promise callbacks go on, without
 * moving the clock. A request answered through promises alone can therefore finish here.
 */
export const settle = () => vi.advanceTimersByTimeAsync(0)

/** Opens the screen as the page stack does, runs `use`, lets its timers run out, then closes it. */
export async function lifetime<S extends Lifecycle>(
  screen: S,
  use: (screen: S) => Promise<void>,
  shown: (screen: S) => Shown,
): Promise<Shown> {
  // The page hooks are optional: a panel without them goes straight to its use step, which then
  // has to start the first load itself.
  screen.onLoad?.()
  screen.onShow?.()
  await settle()
  await use(screen)
  await vi.advanceTimersByTimeAsync(RUN_MS)
  // Read after RUN_MS, so the effects of late timers are in it. Where the view returns a state
  // object, this holds the live object, not a copy, so changes made by the closing step or by
  // onUnload still appear in it.
  const seen = shown(screen)
  // The step gets a function, not the value just read, so that it can reload the screen and then
  // look again.
  await closing.step?.(screen, () => shown(screen))
  screen.onUnload?.()
  // Gives work started by onUnload a turn inside the driver's own run, so a rejection from closing
  // surfaces in the case that caused it.
  await settle()
  return seen
}

/** A step a test takes with each screen before it closes, given what the screen shows then. */
export const closing: { step?: (screen: Lifecycle, shown: () => Shown) => Promise<void> } = {}

/**
 * One driver serves both lists, since the steps use only what the two screens have in common.
 */
function taskListDriver(create: typeof createIndex | typeof createServiceTaskList): Driver {
  return (ctx, fake) =>
    lifetime(
      create(ctx),
      async (list) => {
        ctx.events.emit(MARK_REFRESH, list.state.timestamp)
        ctx.events.emit(LOGIN_SUCCESS)
        await list.getList()
        // Neither this nor onReachBottom is awaited, so a refresh and a next page can still be
        // open when the filter changes below send their own requests.
        list.onPullDownRefresh()
        list.onReachBottom()
        // One answer for chooseType and one for chooseState; both must be queued before the calls
        // that ask for them.
        fake.actionSheetAnswers.push(1, 1)
        await list.chooseType()
        await list.chooseState()
        list.state.search = '南湖'
        await list.searchFn()
        // Index 0 may point at nothing when the reply gave no banners or rows, so the last two
        // taps also try the handlers on empty lists.
        list.bannerTap(0)
        list.openTask(0)
      },
      (list) => ({ state: list.state, rows: list.rows.value, pictures: list.pictures.value }),
    )
}

/** A screen with the roster: a record of odd members first, then the strange reply on "刷新". */
function rosterDriver<S extends Lifecycle & { roster: Roster }>(
  create: (ctx: AppContext) => S,
  more: (screen: S) => Promise<void> = async () => undefined,
): Driver {
  return (ctx, fake) => {
    // Queued before the screen is created, so it is in place for the first roster load and the
    // refresh below is left to the test's reply. The record mixes missing times, a null member, a
    // number where names belong, and a string with empty pieces between its separators.
    fake.replyOnce('/shiftBfFind', {
      data: {
        shiftsDO: { theshifts: '3', workinghours: null, closinghours1: {} },
        white: [null, { shiftstime: 1, unames: 7 }, { shiftstime: '2', unames: '|,张三,,王五|' }],
        centre: 'x',
        lateness: [{ shiftstime: {}, unames: '李四|13800138000' }],
      },
    })
    const screen = create(ctx)
    // A function, because the rows change with the refresh and the month: each loop below walks
    // the entries present at that moment, flattened from rows and cells.
    const entries = () => screen.roster.rows.value.flatMap((row) => row.cells.flat())
    return lifetime(
      screen,
      async () => {
        for (const entry of entries()) await screen.roster.call(entry)
        ctx.events.emit(MARK_REFRESH, screen.roster.state.timestamp)
        await settle()
        screen.roster.pickMonth('2099-12')
        await settle()
        for (const entry of entries()) await screen.roster.call(entry)
        // Steps of the one screen come last, after the roster has met both the odd record and the
        // refresh; the center screen uses this to upload an avatar.
        await more(screen)
      },
      () => ({
        state: screen.state,
        roster: screen.roster.state,
        columns: screen.roster.columns.value,
        rows: screen.roster.rows.value,
      }),
    )
  }
}

/**
 * The keys are the names tests choose by. The satisfies clause at the end checks each entry
 * against Driver but keeps the literal keys, so keyof typeof DRIVERS stays a closed set and a
 * misspelt name in a test fails to compile.
 */
export const DRIVERS = {
  login: (ctx) =>
    lifetime(
      createLogin(ctx),
      async (login) => {
        // Written straight into the state because no view is mounted to type into; this has to
        // come before login() reads the form.
        Object.assign(login.state, { phone: PHONE, password: PASSWORD, checked: true })
        await login.login()
      },
      (login) => ({ state: login.state }),
    ),

  register: (ctx, fake) =>
    lifetime(
      createRegister(ctx),
      async (register) => {
        ctx.events.emit(MARK_REFRESH, register.state.timestamp)
        // one readable list first, so the registration itself goes out
        fake.replyOnce('/deptlist', { data: { code: 0, data: [{ id: 3, name: '青石站' }] } })
        // Awaited so that the department is there before the picker opens; the 3 confirmed below
        // is the id in that reply.
        await register.getList()
        register.openPicker()
        register.confirmDept([3])
        Object.assign(register.state, {
          phone: PHONE,
          name: '张伟',
          password: PASSWORD,
          rePassword: PASSWORD,
        })
        await register.register()
        // The good list was queued for one request only, so this load brings the test's reply to a
        // form that already has a department chosen.
        await register.getList()
      },
      (register) => ({ state: register.state, dept: register.deptLabel() }),
    ),

  authorizationMark: (ctx) =>
    lifetime(
      createAuthorizationMark(ctx),
      async (mark) => {
        mark.openRule()
        mark.onBackPress()
        mark.agree()
        mark.refuse()
      },
      (mark) => ({ text: mark.text }),
    ),

  rule: (ctx) =>
    lifetime(
      createRule(ctx, { title: '隐私政策' }),
      async (rule) => {
        ctx.events.emit(MARK_REFRESH, rule.state.timestamp)
        await rule.getPolicy()
      },
      (rule) => ({ state: rule.state, html: rule.html() }),
    ),

  index: taskListDriver(createIndex),
  serviceTaskList: taskListDriver(createServiceTaskList),

  // There is nothing to press here: opening with a url, waiting out RUN_MS and closing is the
  // whole run. The video and webviewpdf drivers work the same way.
  h5: (ctx) =>
    lifetime(
      createH5(ctx, { url: 'https://example.org/a' }),
      async () => undefined,
      (h5) => ({ state: h5.state }),
    ),

  video: (ctx) =>
    lifetime(
      createVideo(ctx, { url: 'https://example.org/v.mp4' }),
      async () => undefined,
      (video) => ({ state: video.state }),
    ),

  webviewpdf: (ctx) =>
    lifetime(
      createWebviewpdf(ctx, { url: 'plans/a.pdf' }),
      async () => undefined,
      (pdf) => ({ state: pdf.state }),
    ),

  list: (ctx, fake) => {
    fake.setLocation({ ...PLACE })
    // Each inner list answers one pick: two pictures for the album call, then one for the camera
    // call.
    fake.imagePicks.push([PICTURE, PICTURE], [PICTURE])
    fake.videoPicks.push(CLIP)
    return lifetime(
      createList(ctx, { id: '42' }),
      async (task) => {
        ctx.events.emit(MARK_REFRESH, task.state.timestamp)
        await settle()
        await task.arrive()
        await task.taskEnd()
        await task.back()
        // Set before sendReport(), which takes no argument and so has to find its text in the
        // state.
        task.state.desc = '火势已控制'
        await task.sendReport()
        await task.choosePictures('album')
        await task.choosePictures('camera')
        await task.chooseVideo()
        await task.retryVideo()
        // the kept rows: a strange refusal fails one, a tap sends it again
        for (const row of task.state.outbox) task.retryReport(row.clientId)
        await settle()
        // Called in both forms: without an argument, then with an address and its coordinates
        // already known.
        await task.getAddress()
        await task.getAddress({ location: '南湖路8号', ...PLACE })
        // Plays the map page handing back a chosen place; the timestamp is this screen's own, as
        // in the refresh event above.
        ctx.events.emit(SEND_ADDRESS, {
          from: 'get',
          myLatitude: PLACE.latitude,
          myLongitude: PLACE.longitude,
          myAddressName: '南湖路8号',
          timestamp: task.state.timestamp,
        })
        // Not awaited, so the phone call below may start while the refresh is still open.
        task.onPullDownRefresh()
        await task.callPhone(PHONE)
      },
      (task) => ({
        state: task.state,
        heading: task.heading.value,
        rows: task.rows.value,
        entries: task.entries.value,
        crew: task.crew.value,
        panelHeight: task.panelHeight.value,
        outbox: task.state.outbox,
        waiting: task.waiting.value,
      }),
    )
  },

  map: async (ctx, fake) => {
    const send = { from: 'get', ...myPlace(), myAddressName: '南湖路8号', timestamp: 1000 }
    // The two from coordinates are strings while the my coordinates are numbers, so the page meets
    // both types in one parameter.
    const route = { from: 'from', ...myPlace(), fromLatitude: '30.2', fromLongitude: '120.1' }
    // Keyed by mode, so a fault names the run it came from: a bad word in the second one is
    // reported under .route.state.
    const shown: Shown = {}
    for (const [mode, param] of Object.entries({ send, route })) {
      // Two answers for each pass, one for each mapNavigation() call below, so 0 and then 1 are
      // both chosen in either mode.
      fake.actionSheetAnswers.push(0, 1)
      shown[mode] = await lifetime(
        createMap(ctx, { param: JSON.stringify(param) }),
        async (map) => {
          map.send()
          await map.mapNavigation()
          await map.mapNavigation()
          await map.gMap()
          await map.bMap()
        },
        (map) => ({ state: map.state }),
      )
    }
    return shown
  },

  equipment: (ctx, fake) => {
    fake.setLocation({ ...PLACE })
    const screen = createEquipment(ctx)
    // Attached before lifetime opens the screen, so a hook that asks for the map's centre already
    // finds one.
    mountMap(screen.mapContext)
    return lifetime(
      screen,
      async (equipment) => {
        ctx.events.emit(MARK_REFRESH, equipment.state.timestamp)
        equipment.regionChange()
        // Gives a delayed reaction to the region change time to run before the markers are tapped.
        await vi.advanceTimersByTimeAsync(1200)
        equipment.markerTap(0)
        // The id is a string this time and a number in the tap before, so the handler is tried
        // with both types.
        equipment.markerTap('-1')
        await equipment.controlTap()
        ctx.events.emit(INDEX_ADDRESS, { address: '', desc: '', lat: 30.28, lng: 120.16 })
        // Left without a wait on purpose of order: lifetime advances RUN_MS right after, so
        // whatever this call puts off still runs before the screen is read.
        equipment.regionChange()
      },
      (equipment) => ({ state: equipment.state, map: equipment.map }),
    )
  },

  // The water source arrives as a JSON page parameter, not as a reply, so its oddity is planted
  // here: a null villageName joined into a text would show the word null, which BAD_WORDS catches.
  mask: (ctx) =>
    lifetime(
      createMask(ctx, { item: JSON.stringify(aWaterSource({ type: 7, villageName: null })) }),
      async (card) => {
        await card.navigate()
        card.cancel()
      },
      (card) => ({ state: card.state }),
    ),

  shuiyuan: (ctx) => {
    const panel = createShuiyuan(ctx, { scrollHeight: 300, ...PLACE })
    mountMap(panel.mapContext)
    // A panel is ended by dispose, while lifetime calls onUnload, so the wrapper supplies that
    // name; without it the panel would never be closed. The other panel drivers do the same, and
    // call getList() or init() themselves, as the dashboard would.
    return lifetime(
      { ...panel, onUnload: panel.dispose },
      async () => {
        await panel.getList()
        panel.regionChange()
        await vi.advanceTimersByTimeAsync(1200)
        panel.markerTap(0)
      },
      () => ({ map: panel.map }),
    )
  },

  searchIndex: (ctx) => {
    const address = JSON.stringify({ address: '南湖路8号', desc: '', lon: 120.155, lat: 30.274 })
    const screen = createSearchIndex(ctx, { address })
    mountMap(screen.mapContext)
    return lifetime(
      screen,
      async (search) => {
        // A drag is sent as its begin and its end, in that order, and the clock then moves 300 ms
        // so that a delayed lookup can run before the first place is tapped.
        search.regionChange({ type: 'begin', causedBy: 'drag' })
        search.regionChange({ type: 'end', causedBy: 'drag' })
        await vi.advanceTimersByTimeAsync(300)
        search.tapPlace(0)
        // The coordinates are strings here and numbers in the address the screen opened with, so
        // both types pass through it.
        ctx.events.emit(SURE_SEARCH_ADDRESS, {
          currentAddress: '上城区',
          desc: '南湖路8号',
          latitude: '30.27',
          longitude: '120.15',
        })
        await search.openSearch()
        await search.confirm()
      },
      (search) => ({ state: search.state, controls: search.controls.value }),
    )
  },

  search: (ctx) =>
    lifetime(
      createSearch(ctx, { location: '120.155,30.274' }),
      async (search) => {
        search.input('南湖')
        // Leaves time for a lookup delayed after typing to go out and be answered; the tap below
        // then lands on what the reply made of the tips.
        await vi.advanceTimersByTimeAsync(600)
        search.tapTip(0)
      },
      (search) => ({ state: search.state }),
    ),

  // The item goes in as a page parameter does, as JSON and then URI-encoded. It carries an id
  // alone, so the screen has to fill or leave out the rest from the replies.
  dutyTask: (ctx) =>
    lifetime(
      createDutyTask(ctx, { item: encodeURIComponent(JSON.stringify({ id: 7 })), current: '0' }),
      async (task) => {
        ctx.events.emit(MARK_REFRESH, task.state.timestamp)
        await settle()
        task.openMap()
      },
      (task) => ({ state: task.state, rows: task.rows.value, lines: task.lines.value }),
    ),

  deployMap: (ctx) => {
    const list = [{ vehiclename: '水罐车', callNumber: '东湖01', lat: 39.95, lng: 116.52 }]
    return lifetime(
      createDeployMap(ctx, { id: '7', list: encodeURIComponent(JSON.stringify(list)) }),
      async (map) => {
        await settle()
        // Each legend entry is toggled once, so every kind ends in the opposite of its starting
        // state.
        for (const item of map.legend) map.toggle(item.kind)
        // The two ids are tapped whether or not the replies produced such markers, so an unknown
        // id is tried as well.
        map.markerTap('zd0')
        map.markerTap('car0')
      },
      (map) => ({ state: map.state }),
    )
  },

  dashboard: (ctx) =>
    lifetime(
      createService(ctx),
      async (dashboard) => {
        // No panel is attached in this run, so a load that falls due, such as those of entries 1
        // and 2 after 20 ms, is only noted in the dashboard's due map; the panels have drivers of
        // their own. In the deployment layout the countdown ends after 100 + 3 × 1000 = 3100 ms,
        // well within RUN_MS.
        dashboard.ready()
        dashboard.select(1)
        dashboard.select(2)
      },
      (dashboard) => ({ state: dashboard.state }),
    ),

  fire: (ctx, fake) => {
    // a task to load, so every later step meets the strange reply
    fake.replyOnce('/selectTask', { data: { code: 0, data: { step3: [{ id: 1, name: '灯会' }] } } })
    // The top height is a fixed 100 because there is no layout to measure.
    const panel = createFire(ctx, { scrollHeight: 600 }, { topHeight: () => 100 })
    mountMap(panel.mapContext)
    return lifetime(
      { ...panel, onUnload: panel.dispose },
      async () => {
        panel.init()
        // init() is not awaited, so the clock moves on to let the task list arrive before a task
        // is chosen.
        await vi.advanceTimersByTimeAsync(100)
        panel.toggle('zhb')
        // The queued reply holds a single task, so 0 is the one index that can select something.
        panel.choose(0)
        panel.regionChange()
        await vi.advanceTimersByTimeAsync(1200)
        panel.markerTap('zd0')
        panel.openDetail()
      },
      () => ({ state: panel.state, task: panel.selectedName() }),
    )
  },

  resourceCard: (ctx) => {
    // Planted oddities, since this item is a page parameter: a null name, text where a list of
    // equipment belongs, and a list whose one member is null.
    const item = {
      vehiclename: null,
      lat: 39.9,
      lng: 116.5,
      equipmentList: 'x',
      linkageForces: [null],
    }
    return lifetime(
      createResourceMask(ctx, { item: JSON.stringify(item), type: 'car0' }),
      async (card) => {
        await card.navigate()
        card.showPicture()
        card.cancel()
      },
      (card) => ({ state: card.state }),
    )
  },

  zhiqin: (ctx) =>
    lifetime(
      createZhiqinPage(ctx),
      async (page) => {
        // The page's onLoad has already started a load, so the refresh and the direct call below
        // bring further replies to a panel that is no longer new.
        ctx.events.emit(MARK_REFRESH, page.state.timestamp)
        await page.panel.getList()
      },
      (page) => ({
        state: page.state,
        paragraph: page.panel.paragraph.value,
        rows: page.panel.rows.value,
      }),
    ),

  beifang: (ctx, fake) => {
    // someone on duty all day with odd fields, so the cards meet them as well
    const odd = { name: null, phone: 7, avatar: {}, workinghours: '00:00', closinghours: '24:00' }
    fake.replyOnce('/queryTodayOperateVice', {
      data: { data: [{ deptName: null, operateVicesVOS: [odd, null] }] },
    })
    const panel = createBeifang(ctx)
    return lifetime(
      { ...panel, onUnload: panel.dispose },
      async () => {
        await panel.getList()
        // The person queued above has a null name and a numeric phone, so calling tries those
        // fields too, besides drawing them on the cards.
        for (const person of panel.state.onDuty) await panel.call(person)
        panel.markerTap(0)
      },
      () => ({ state: panel.state, pictures: panel.state.onDuty.map(panel.picture) }),
    )
  },

  inspection: (ctx, fake) =>
    lifetime(
      createInspection(ctx),
      async (hub) => {
        hub.changeTab(1)
        hub.state.search = '南湖'
        hub.searchList()
        // searchList() is not awaited; the search gets its turn here before the scan begins.
        await settle()
        // Queued before scan() asks for it. The code is JSON text, so the result has to be parsed
        // before its ID can be used.
        fake.scans.push('{"appName":"velMora","ID":4}')
        await hub.scan()
        hub.openCard(0)
        hub.showPictures(0)
        hub.openGroup('water')
      },
      (hub) => ({ state: hub.state }),
    ),

  reservePlan: (ctx, fake) => {
    // a list of odd members first, then the strange reply on "刷新"
    fake.replyOnce('/plan', { data: [null, { type: 2, planname: null, planurl: 'a.pdf' }, 7] })
    // Downloads are answered apart from requests and uploads, so the driver sets their failure
    // itself: a plan file that is fetched gets a 500 page.
    fake.replyDownload(() => true, { status: 500, data: '<html>Bad Gateway</html>' })
    return lifetime(
      createReservePlan(ctx),
      async (plans) => {
        // The three indexes match the three members queued above: null, a record without a name,
        // and a number. After the refresh the same indexes may point at nothing.
        for (const index of [0, 1, 2]) await plans.openPlan(index)
        ctx.events.emit(MARK_REFRESH, plans.state.timestamp)
        await settle()
        for (const index of [0, 1, 2]) await plans.openPlan(index)
      },
      (plans) => ({ state: plans.state }),
    )
  },

  videoList: (ctx, fake) => {
    // a tree of odd nodes first, whose tiles are tapped, then the strange reply on "刷新"
    fake.replyOnce('/Probelist', {
      data: {
        code: 0,
        data: {
          diandongche: [{ roomNumber: null, unitNumbers: [{ villageName: 7, unitNumbers: 'x' }] }],
          huoyan: [
            { unitNumbers: [null, { id: null, roomNumber: {}, lifeCycle: {} }, { lifeCycle: 1 }] },
          ],
          xiaofangtongdao: 'none',
        },
      },
    })
    return lifetime(
      createVideoList(ctx),
      async (list) => {
        // A function, because the refresh can replace the sections: the second loop must tap the
        // tiles then present. It walks sections, groups and rows down to the cameras.
        const tiles = () =>
          list.state.sections.flatMap((section) =>
            section.groups.flatMap((group) => group.rows.flatMap((row) => row.cameras)),
          )
        for (const tile of tiles()) list.openCamera(tile)
        ctx.events.emit(MARK_REFRESH, list.state.timestamp)
        await settle()
        for (const tile of tiles()) list.openCamera(tile)
      },
      (list) => ({ state: list.state }),
    )
  },

  play: (ctx) =>
    lifetime(
      createPlay(ctx, { id: '4', name: '湖滨路12号东门' }),
      async (player) => {
        ctx.events.emit(MARK_REFRESH, player.state.timestamp)
        await player.getInfo()
        player.playerError('')
      },
      (player) => ({ state: player.state }),
    ),

  chuJing: (ctx) => {
    const panel = createChuJing(ctx)
    return lifetime(
      { ...panel, onUnload: panel.dispose },
      async () => {
        await panel.getList()
        panel.openTasks()
        panel.openVideos()
      },
      () => ({ sections: panel.sections.value }),
    )
  },

  notices: (ctx) => {
    const panel = createNoticesPanel(ctx)
    return lifetime(
      { ...panel, onUnload: panel.dispose },
      async () => {
        await panel.getList()
        // Not awaited, so the tab changes while the next page of the first one may still be open,
        // and a late answer can reach the panel after the switch.
        panel.onReachBottom()
        panel.selectTab(1)
        // Lets the second tab's load finish, so the last reach-bottom acts on a tab that has had
        // its answer.
        await settle()
        panel.onReachBottom()
      },
      () => ({ state: panel.state, footer: panel.footer.value }),
    )
  },

  fenxi: (ctx) => {
    const panel = createFenxi(ctx)
    return lifetime(
      { ...panel, onUnload: panel.dispose },
      () => panel.getList(),
      () => ({ state: panel.state }),
    )
  },

  center: rosterDriver(createCenter, (center) => center.uploadAvatar(PICTURE)),

  switched: rosterDriver(createSwitched),

  facilityList: (ctx, fake) => {
    const odd = [
      null,
      7,
      { position: 5, status: '1', equipmentURL: ['a'] },
      aFacility({ status: 2 }),
    ]
    // These cards come from the store and not from a reply, so they are put there before the
    // screen is created: null, a number, a record with wrongly typed fields, and one ordinary
    // facility to keep the search and the filter busy.
    ctx.store.setTFormatList({ outdoor: odd })
    return lifetime(
      createFacilityList(ctx, { title: '室外消防栓' }),
      async (list) => {
        list.state.search = '南湖'
        list.searchList()
        fake.actionSheetAnswers.push(2)
        await list.chooseStatus()
        list.showPictures(0)
        list.openCard(0)
      },
      (list) => ({ state: list.state, statuses: list.state.cards.map(list.statusOf) }),
    )
  },

  facilityDetail: (ctx) =>
    lifetime(
      createFacilityDetail(ctx, { item: JSON.stringify(aFacility({ status: null })) }),
      async (detail) => {
        detail.changeTab(1)
        // Each tab change gets time to load before the next, so both tabs are drawn from an answer
        // and not abandoned midway.
        await settle()
        detail.changeTab(0)
        await settle()
        detail.showPictures()
        detail.openRow(0)
      },
      (detail) => ({ state: detail.state }),
    ),

  inspectionRecord: (ctx) => {
    // Each field has the wrong form: the coordinate splits into two parts that are no numbers, so
    // careless conversion would show NaN, and rectification parses to a record.
    const odd = { state: 'x', rectification: '{"a":1}', coordinate: 'a,b', equipmentURL: 7 }
    return lifetime(
      createInspectionRecord(ctx, { item: JSON.stringify(anInspection(odd)) }),
      async (record) => {
        record.showPictures()
        // Asks for a fourth picture although the record's equipmentURL is the number 7, which
        // trying a picture by index has to survive.
        record.showPicture(3)
        record.playVideo()
      },
      (record) => ({ state: record.state }),
    )
  },

  inspectionFill: (ctx, fake) => {
    fake.setLocation(PLACE)
    fake.imagePicks.push([PICTURE])
    return lifetime(
      createInspectionInfo(ctx, { item: JSON.stringify(anInspection()) }),
      async (fill) => {
        // Every item is answered before next(), the order in which a member would go through the
        // checklist.
        fill.state.checklist.forEach((_item, index) => fill.pick(index, 'abnormal'))
        fill.next()
        await fill.form.takePhotos()
        fill.form.state.remarks = '栓体完好'
        await fill.complete()
        // The second attempt follows the first one's answer, so it tries a screen that has just
        // been refused or has just finished, including one that still thinks it is busy.
        await fill.complete()
      },
      (fill) => ({ state: fill.state, form: fill.form.state, rows: fill.rows.value }),
    )
  },

  inspectionEdit: (ctx) => {
    // The rectification text parses to a list holding 2 both as a number and as a string, another
    // number, and an empty record, so a lookup of labels meets mixed types.
    const odd = { state: 2, rectification: '[2,"2",7,{}]', inspector: null, updateAt: 7 }
    return lifetime(
      createInspectionEdit(ctx, { item: JSON.stringify(anInspection(odd)) }),
      async (edit) => {
        edit.form.state.remarks = '已修复'
        edit.state.content = '更换阀门'
        await edit.complete()
        await edit.complete()
      },
      (edit) => ({ state: edit.state, form: edit.form.state, rows: edit.rows.value }),
    )
  },

  checkForm: (ctx, fake) => {
    // A single pick that returns two pictures, since takePhotos() is called once.
    fake.imagePicks.push([PICTURE, PICTURE])
    fake.videoPicks.push(CLIP)
    return lifetime(
      createForm(ctx),
      async (form) => {
        await form.media.takePhotos()
        await form.media.video.selectFile()
        Object.assign(form.state, { address: '南湖路8号', describe: '通道堵塞' })
        form.pickType(2)
        // The two save modes run one after the other on the same filled form, so the second starts
        // from whatever the first reply left behind.
        await form.save(1)
        await form.save(0)
      },
      (form) => ({ state: form.state, media: form.media.state, label: form.typeLabel() }),
    )
  },
  selfRectification: (ctx, fake) => {
    fake.imagePicks.push([PICTURE])
    fake.videoPicks.push(CLIP)
    return lifetime(
      createEdit(ctx, { id: '88' }),
      async (edit) => {
        await edit.media.takePhotos()
        await edit.media.video.selectFile()
        // Written after the photo and the clip are chosen, so confirm() has all three to send.
        edit.state.reportMsg = '已整改'
        await edit.confirm()
      },
      (edit) => ({ state: edit.state, media: edit.media.state }),
    )
  },
  moveCar: (ctx, fake) => {
    // Two picks of one picture each, for the two readPhoto() calls on the two tabs.
    fake.imagePicks.push([PICTURE], [PICTURE])
    // The picture's path has no file behind it, so reading it as a data URL is answered with fixed
    // text; set before the screen can ask.
    fake.media.dataUrl = async () => 'data:image/jpeg;base64,/9j/'
    fake.actionSheetAnswers.push(0)
    return lifetime(
      createMoveCar(ctx),
      async (screen) => {
        screen.pressKey('京')
        await screen.readPhoto()
        screen.changeTab(1)
        await screen.readPhoto()
        // Overwrites what the photo replies may have put in the form, so submit() has a
        // well-formed plate and phone and the run gets past the reading step.
        Object.assign(screen.state, { plate: '京A12345', phone: PHONE })
        await screen.submit()
        screen.changeTab(0)
        screen.state.plate = '京A12345'
        await screen.submit()
      },
      (screen) => ({ state: screen.state }),
    )
  },
  plateRegistration: (ctx, fake) => {
    fake.imagePicks.push([PICTURE])
    fake.media.dataUrl = async () => 'data:image/jpeg;base64,/9j/'
    return lifetime(
      createInputCar(ctx),
      async (screen) => {
        Object.assign(screen.state, { plate: '京A12345', phone: PHONE })
        await screen.submit()
        // The form is not filled again after this, so the second submit goes out with whatever the
        // first one and the photo's reply left in it.
        screen.setMode(1)
        await screen.takePhoto()
        await screen.submit()
      },
      (screen) => ({ state: screen.state }),
    )
  },
  // what runs beside the screens: the start, the position loop, push and the outbox
  startUp: async (ctx, fake) => {
    // Stored before the start sequence, which can then find an account to log in with; the client
    // id is set ahead of it for the same reason.
    await fake.platform.credentials.set(CREDENTIAL_KEYS.userJson, {
      username: PHONE,
      password: PASSWORD,
    })
    fake.setClientId('cid-1')
    await runStartSequence(ctx)
    await vi.advanceTimersByTimeAsync(RUN_MS)
    return { user: ctx.store.user, token: ctx.store.token, stack: stackOf(ctx) }
  },

  positionLoop: async (ctx, fake) => {
    fake.setLocation({ ...PLACE })
    // Reactive as it would be in a page's state, and returned at the end, so what the map code
    // writes into it is searched for bad words.
    const crewMap = reactive(crewMapFields())
    const stop = mapWebsockets(ctx, { taskId: () => '42', crewMap })
    const report = createPositionReport(ctx, {
      timestamp: 1000,
      taskId: () => '42',
      closePanel: () => undefined,
    })
    // Comes before the SEND_ADDRESS event further down, which would otherwise have no listener;
    // that event repeats the timestamp 1000 given to the report.
    report.listen()
    await report.getAddress()
    await report.getAddress({ location: '南湖路8号', ...PLACE })
    ctx.events.emit(SEND_ADDRESS, {
      from: 'get',
      ...myPlace(),
      myAddressName: '南湖路8号',
      timestamp: 1000,
    })
    // Leaves room for two rounds of a 9000 ms loop and about twenty of a 1000 ms one.
    await vi.advanceTimersByTimeAsync(RUN_MS)
    // These two do what onUnload does for a screen: without them the loops would stay active on
    // the clock after the driver returns.
    stop()
    report.dispose()
    return { crewMap, stack: stackOf(ctx) }
  },

  push: async (ctx, fake) => {
    const push = createPushHandling(ctx)
    push.handlePush()
    push.setCid()
    fake.setClientId('cid-1')
    // The client id appears only after setCid() was called, so the clock moves by the retry
    // interval to let a later attempt pick it up.
    await vi.advanceTimersByTimeAsync(BINDING_RETRY)
    for (const message of [
      ...pushes.extra,
      ...PUSH_PAYLOADS.map((payload) => ({ title: '火警', payload })),
    ]) {
      // Each message is both received and clicked, with no wait between, so the two paths are
      // tried on the same payload and overlap with those of the next message.
      fake.receive(message)
      fake.click(message)
    }
    await vi.advanceTimersByTimeAsync(RUN_MS)
    // the payload goes back to the push channel; the member reads the title and the text
    const notices = fake.notices.map(({ title, content }) => ({ title, content }))
    return { notices, stack: stackOf(ctx) }
  },

  outbox: async (ctx) => {
    const outbox = outboxOf(ctx)
    const userId = outboxUser(ctx)
    const drafts: Omit<OutboxDraft, 'userId'>[] = [
      { taskId: '42', kind: 'text', text: '二楼起火' },
      { taskId: '42', kind: 'photo', text: '', files: [{ ...PICTURE, sent: false }] },
      { taskId: '42', kind: 'video', text: '', files: [{ ...CLIP, sent: false }] },
      { taskId: '42', kind: 'position', text: '', position: { ...PLACE, address: '南湖路8号' } },
    ]
    // Kept one after another, so the four reports enter in the order listed, one of each kind.
    for (const draft of drafts) await keepReport(ctx, draft)
    await vi.advanceTimersByTimeAsync(RUN_MS)
    // The pending list is read once before the loop, so a report that fails again is not retried
    // without end.
    for (const report of await outbox.pending(userId)) await outbox.retry(userId, report.clientId)
    await vi.advanceTimersByTimeAsync(RUN_MS)
    // Read before stop() and after the second wait: an empty list means that every report went
    // out.
    const pending = await outbox.pending(userId)
    outbox.stop()
    return { pending }
  },
} satisfies Record<string, Driver>

/** Messages a test has the push channel hand on before the fixed ones. */
export const pushes: { extra: PushMessage[] } = { extra: [] }

/** Payloads as the push channel hands them on: records, JSON text and odd ones. */
const PUSH_PAYLOADS: unknown[] = [
  { taskId: 42, skipState: 1, address: '南湖路8号' },
  JSON.stringify({ taskId: '43', singleState: '1', address: '东门小区' }),
  { taskId: null, skipState: 1, address: 7 },
  '{"taskId":',
  null,
  [1, 2],
]

function stackOf(ctx: AppContext) {
  // Only the path and the parameters are kept; a link built from a missing field would show here
  // as a parameter reading undefined.
  return ctx.nav.stack.map((entry) => ({ path: entry.path, params: entry.params }))
}

/** A mounted map standing at the test's place, for the screens that ask theirs. */
export function mountMap(context: MapContext) {
  // The centre is a fresh copy on each call, so a screen that changes it cannot move PLACE for
  // later runs.
  context.attach({ center: () => ({ ...PLACE }), scale: () => 16 })
}

function myPlace() {
  return { myLatitude: PLACE.latitude, myLongitude: PLACE.longitude }
}

/**
 * Matches whole words, so nullable passes while null followed by a Chinese character is caught,
 * since \b treats that character as a boundary. Without the g flag, test() keeps no position
 * between texts.
 */
export const BAD_WORDS = /\bundefined\b|\bnull\b|\bNaN\b|\[object Object\]/

/** Every text anywhere in `value`, with where it sits. */
export function texts(value: unknown, at = '', seen = new Set<unknown>()): [string, string][] {
  if (typeof value === 'string') return [[at, value]]
  // Only strings count: a null or NaN kept as a value is not text and goes unreported. The seen
  // set ends cycles, and an object reachable by two paths is listed under the first alone.
  if (typeof value !== 'object' || value === null || seen.has(value)) return []
  seen.add(value)
  // The path grows by one key a level: { state: { rows: ['a'] } } gives .state.rows.0 with the
  // text a.
  return Object.entries(value).flatMap(([key, inner]) => texts(inner, `${at}.${key}`, seen))
}

/** JSON of a record or a list: a screen keeps it to hand on (a page parameter), never shows it. */
function isData(text: string): boolean {
  return typeof parseBody(text) === 'object'
}

/** What the user saw that no reply should ever make: bad words, blank toasts, unreadable state. */
export function faultsShown(shown: Shown, fake: FakePlatform): string[] {
  let serialisable = true
  try {
    // Throws on a cycle, for instance; the catch turns that into a fault in words, so the
    // remaining checks still run.
    JSON.stringify(shown)
  } catch {
    serialisable = false
  }
  const visible = [
    ...texts(shown),
    ...fake.toasts.map((toast, index): [string, string] => [`toast ${index}`, toast]),
    ...texts(fake.dialogs, 'dialog'),
  ]
  // An empty list means no fault. Blank toasts are looked for separately, because a text of spaces
  // contains no bad word and would pass the first filter.
  return [
    ...(serialisable ? [] : ['state that is no JSON']),
    ...visible
      .filter(([, text]) => BAD_WORDS.test(text) && !isData(text))
      .map(([at, text]) => `${at}: ${text}`),
    ...fake.toasts.filter((toast) => toast.trim() === '').map(() => 'a blank toast'),
  ]
}
