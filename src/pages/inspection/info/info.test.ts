/*
 * Exercises the filling screen from opening to upload, with a scripted device position,
 * nearby-place service and upload endpoint. Opening starts the position lookup, the checklist step
 * must be fully answered before the second step is reached, and completing checks remarks, then
 * position, then asks for confirmation and uploads. The screen keeps its answers and its found
 * position between these calls, so the tests follow that order. Time is frozen because the
 * deadline label depends on the current moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { STORAGE_KEYS } from '../../../common/storageKeys.ts'
import { anInspection, aUser } from '../../../platform/fake/builders.ts'
import { createTestContext } from '../../../platform/fake/context.ts'
import type { FakePlatform } from '../../../platform/fake/index.ts'
import { failure, type PickedFile } from '../../../platform/ports.ts'
import { ABNORMAL_DIALOG, NORMAL_DIALOG } from '../inspectionForm.ts'
import { createInspectionInfo, DEFAULT_PLACE, type InspectionInfoScreen } from './info.ts'

const UPDATE = 'http://velmora.test/main/app/appPort/updateInspection'
const AROUND = '/v3/place/around'
/**
 * Coordinates are sent as longitude, comma, latitude, so this place appears in requests as
 * '120.15515,30.27415'.
 */
const HERE = { latitude: 30.27415, longitude: 120.15515 }
const PHOTOS: PickedFile[] = [
  { path: 'blob:photo-1', size: 1200 },
  { path: 'blob:photo-2', size: 1300 },
]
/**
 * Runs pending promise callbacks and timers already due without moving the frozen clock. It is
 * needed after each call that starts work in the background.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/** The filling screen of a member for `record`, opened as the hub opens it. */
async function openFill(
  record: Record<string, unknown> = anInspection(),
  script: (fake: FakePlatform) => void = (fake) => fake.setLocation(HERE),
) {
  // `script` has a default that sets the device position. A test passing its own script replaces
  // that default and must script the position itself.
  const { ctx, fake } = createTestContext(
    (fake) => {
      fake.storage.set(STORAGE_KEYS.userInfo, aUser({ token: 'token-7' }))
      // The address of the first place in this list is what the screen later sends as `location`.
      fake.reply(AROUND, {
        data: { status: '1', pois: [{ location: '120.155,30.274', address: '南湖路88号' }] },
      })
      fake.replyUpload(UPDATE, { data: '{"code":0,"msg":"成功"}' })
      script(fake)
    },
    { stubPages: true },
  )
  const screen = createInspectionInfo(ctx, { item: JSON.stringify(record) })
  // `onLoad` starts the position lookup and returns at once. Without the settling that follows,
  // tests would see the default centre and no markers.
  screen.onLoad()
  await settle()
  return { ctx, fake, screen }
}

/** Answers every item, abnormal at the positions given. */
function answerAll(screen: InspectionInfoScreen, abnormal: number[] = []) {
  // Goes through the screen's own `pick`, so each item gets the stored identity a tap would give
  // it. `abnormal` holds positions from 0, so `[2]` means the third item.
  screen.state.checklist.forEach((_item, index) =>
    screen.pick(index, abnormal.includes(index) ? 'abnormal' : 'normal'),
  )
}

/** Answers, goes to step 1, writes the remarks and completes. */
async function complete(screen: InspectionInfoScreen, abnormal: number[] = []) {
  // `next` moves on only when every item is answered, so the answers must come first.
  answerAll(screen, abnormal)
  screen.next()
  screen.form.state.remarks = '栓体完好'
  await screen.complete()
  await settle()
}

beforeEach(() => {
  vi.useFakeTimers()
  // The zone offset fixes the instant on any machine. It has to be set before the screen is
  // created, since the label is worked out once at construction.
  vi.setSystemTime(new Date('2026-03-05T09:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

describe('opening the filling screen', () => {
  it('moves the map to the device, marks it and takes the first nearby address', async () => {
    const { fake, screen } = await openFill()
    expect(screen.state).toMatchObject({
      ...HERE,
      markers: [{ id: 0, ...HERE, iconPath: '/static/images/wo.png', width: 30, height: 30 }],
      address: '南湖路88号',
      step: 0,
    })
    // the place lookup finds the device itself: no centre of the screen's goes with it
    expect(fake.locationRequests).toHaveLength(2)
    // The lookup centre is the device's own position with longitude first, not the default centre
    // of the map.
    expect(fake.requestsTo(AROUND)[0]?.params.location).toBe('120.15515,30.27415')
  })

  it('keeps the default centre, no marker and no address when no position comes, silently', async () => {
    const { fake, screen } = await openFill(anInspection(), (fake) =>
      fake.setLocation({ fail: 'getLocation:fail' }),
    )
    // The default centre merely positions the map. It gets no marker, because a marker claims that
    // the device was found there.
    expect(screen.state).toMatchObject({ ...DEFAULT_PLACE, markers: [], address: '' })
    expect(fake.toasts).toEqual([])
    // A failed position ends `locate` before the nearby lookup starts, so the place service is not
    // asked.
    expect(fake.requestsTo(AROUND)).toEqual([])
  })

  // With the clock at 09:00 on 5 March, a deadline at 18:00 the same day is nine hours away and
  // already counts as nearly due, while one on 12 March is still plainly pending.
  it.each([
    ['a deadline passed', '2026-03-04 00:00:00', '超时'],
    ['a deadline today', '2026-03-05 18:00:00', '即将超时'],
    ['a deadline in 7 days', '2026-03-12 00:00:00', '待巡检'],
  ])('labels %s "%s"', async (_label, timeout, label) => {
    const { screen } = await openFill(anInspection({ timeout }))
    expect(screen.state.label).toBe(label)
  })

  // The last type gets no rows here although the record view and the rectification screen give it
  // nine. The lookup depends on the mode as well as on the type.
  it.each([
    ['室外消防栓', 8],
    ['消防水泵', 9],
    ['消防水鹤', 0],
  ])('gives a %s %i rows, numbered from 1 and unanswered', async (equipmentName, rows) => {
    const { screen } = await openFill(anInspection({ equipmentName }))
    expect(screen.rows.value.map((row) => row.number)).toEqual(
      Array.from({ length: rows }, (_, index) => index + 1),
    )
    // An unanswered row has an undefined `answer`, even though its item already holds a
    // placeholder value such as 'a2'.
    expect(screen.rows.value.every((row) => row.answer === undefined)).toBe(true)
  })

  it('opens the facility pictures behind the second static root from the first', async () => {
    const { fake, screen } = await openFill()
    screen.form.showPictures()
    expect(fake.previews).toEqual([
      {
        urls: [
          'http://velmora.test/files/facilities/hydrant-1.jpg',
          'http://velmora.test/files/facilities/hydrant-2.jpg',
        ],
        current: 0,
      },
    ])
  })

  it('shows an empty record for an item that is no JSON, and sends nothing without its answers', async () => {
    // Builds the context by hand because `openFill` serializes a record, while this test needs
    // broken text. `onLoad` is not called, so no position lookup runs.
    const { ctx, fake } = createTestContext((fake) => fake.setLocation(HERE), { stubPages: true })
    const screen = createInspectionInfo(ctx, { item: '{"id":' })
    expect(screen.state.record.position).toBe('')
    expect(screen.rows.value).toEqual([])
    screen.next()
    // An empty checklist counts as fully checked, so a record without items can still reach the
    // second step and no toast appears.
    expect(screen.state.step).toBe(1)
    expect(fake.toasts).toEqual([])
  })
})

describe('the checklist step', () => {
  it('blocks "下一步" while one item is unanswered, and goes on once it is', async () => {
    const { fake, screen } = await openFill()
    answerAll(screen)
    // Puts the last item back to its placeholder. Placeholders count from 1 while indexes count
    // from 0, so index 7 holds 'a8'.
    screen.state.checklist[7]!.value = 'a8'
    screen.next()
    expect(fake.toasts).toEqual(['请选择巡检状态'])
    expect(screen.state.step).toBe(0)
    screen.pick(7, 'abnormal')
    screen.next()
    expect(screen.state.step).toBe(1)
  })

  it('writes the filling identity of the picked option', async () => {
    const { screen } = await openFill()
    screen.pick(0, 'normal')
    screen.pick(3, 'abnormal')
    // A picked option is stored as its label followed by the index from 0, so index 3 gives '异常3'.
    // The untouched items at indexes 1 and 2 keep 'a2' and 'a3', which count from 1.
    expect(screen.state.checklist.map((item) => item.value).slice(0, 4)).toEqual([
      '正常0',
      'a2',
      'a3',
      '异常3',
    ])
    expect(screen.rows.value[3]?.answer).toBe('abnormal')
  })

  it('keeps the answers on "上一步", and a changed answer changes the dialog and the state sent', async () => {
    const { fake, screen } = await openFill()
    // Declines the first confirmation, which leaves the screen open with its answers so they can
    // be changed. The second completion has no scripted answer, and the fake then confirms.
    fake.confirmAnswers.push(false)
    await complete(screen)
    expect(fake.dialogs.map((dialog) => dialog.content)).toEqual([NORMAL_DIALOG])
    expect(fake.partUploads).toEqual([])

    screen.previous()
    expect(screen.state.step).toBe(0)
    expect(screen.rows.value.every((row) => row.answer === 'normal')).toBe(true)
    screen.pick(1, 'abnormal')
    screen.next()
    await screen.complete()
    await settle()

    expect(fake.dialogs.map((dialog) => dialog.content)).toEqual([NORMAL_DIALOG, ABNORMAL_DIALOG])
    // One state in the list proves two things: the declined attempt uploaded nothing, and the
    // second used the answers as they stood then.
    expect(fake.partUploads.map((upload) => upload.formData.state)).toEqual(['2'])
    // Index 1 was changed to abnormal, so the second of the eight numbers is 2.
    expect(fake.partUploads[0]?.formData.rectification).toBe('1,2,1,1,1,1,1,1')
  })
})

describe('completing an inspection', () => {
  it('sends one upload with the answers, the place, the remarks and no files without photos', async () => {
    const { fake, screen } = await openFill()
    await complete(screen)
    expect(fake.dialogs).toEqual([{ title: '提示', content: NORMAL_DIALOG }])
    expect(fake.partUploads).toHaveLength(1)
    const [upload] = fake.partUploads
    expect(upload?.url).toBe(UPDATE)
    expect(upload?.files).toEqual([])
    // All values are text, including the number of photos. The exact comparison also shows that no
    // further fields are sent.
    expect(upload?.formData).toEqual({
      id: '501',
      state: '1',
      rectification: '1,1,1,1,1,1,1,1',
      remarks: '栓体完好',
      token: 'token-7',
      num: '0',
      coordinate: '120.15515,30.27415',
      location: '南湖路88号',
    })
  })

  it('sends the photos as images0, images1 in the order taken, with their number', async () => {
    const { fake, screen } = await openFill()
    // Each inner list answers one use of the camera, so the two photos arrive through separate
    // calls and their order can be checked.
    fake.imagePicks.push([PHOTOS[0]!], [PHOTOS[1]!])
    await screen.form.takePhotos()
    await screen.form.takePhotos()
    await complete(screen, [2])
    const [upload] = fake.partUploads
    expect(upload?.files).toEqual([
      { name: 'images0', file: PHOTOS[0] },
      { name: 'images1', file: PHOTOS[1] },
    ])
    // One abnormal answer among eight is enough to turn the overall state into 2, and `num` agrees
    // with the number of files.
    expect(upload?.formData).toMatchObject({ num: '2', state: '2' })
  })

  it('sends an empty result and state 1 for a facility without a checklist', async () => {
    const { fake, screen } = await openFill(anInspection({ equipmentName: '消防水鹤' }))
    await complete(screen)
    // With no items there is nothing abnormal, so the state is 1 and the list of answers is empty
    // text.
    expect(fake.partUploads[0]?.formData).toMatchObject({ rectification: '', state: '1' })
  })

  // A line break counts as blank just as spaces do, so remarks must hold at least one visible
  // character.
  it.each([
    ['empty', ''],
    ['only blanks', '  \n'],
  ])('asks for remarks that are %s, before any dialog', async (_label, remarks) => {
    const { fake, screen } = await openFill()
    answerAll(screen)
    screen.next()
    screen.form.state.remarks = remarks
    await screen.complete()
    expect(fake.toasts).toEqual(['请输入备注说明'])
    expect(fake.dialogs).toEqual([])
  })

  it('sends nothing when the dialog is cancelled', async () => {
    const { fake, screen } = await openFill()
    fake.confirmAnswers.push(false)
    await complete(screen)
    expect(fake.partUploads).toEqual([])
    expect(fake.toasts).toEqual([])
  })

  describe('without a device position', () => {
    it('asks once more and sends what it finds then', async () => {
      let asked = 0
      // The first call comes from `onLoad` and fails, and the next comes from completing. Every
      // call after the first succeeds, because the nearby lookup asks for the position again on
      // its own.
      const { fake, screen } = await openFill(anInspection(), (fake) =>
        fake.setLocation(async () => {
          asked += 1
          if (asked === 1) throw failure('getLocation:fail')
          return HERE
        }),
      )
      await complete(screen)
      expect(fake.partUploads[0]?.formData.coordinate).toBe('120.15515,30.27415')
    })

    it('still none: says so, prompts for the location permission and sends nothing', async () => {
      const { fake, screen } = await openFill(anInspection(), (fake) =>
        fake.setLocation({ fail: 'getLocation:fail' }),
      )
      await complete(screen)
      // The toast appears once although the position was asked for twice. The failure on opening
      // is silent, and only completing reports it.
      expect(fake.toasts).toEqual(['获取定位失败'])
      expect(fake.permissionRequests).toEqual(['android.permission.ACCESS_FINE_LOCATION'])
      // The position is settled before the confirm dialog, so the user is not asked to confirm
      // something that cannot be sent.
      expect(fake.dialogs).toEqual([])
      expect(fake.partUploads).toEqual([])
      // The busy notice shown for the second attempt must go away even when that attempt fails.
      // `locate` returns undefined instead of throwing, so the line that hides it is reached.
      expect(fake.ui.loading).toBeUndefined()
    })
  })
})

describe('the photos', () => {
  it('takes them with the camera only, asks for what room is left and keeps at most 3', async () => {
    const { fake, screen } = await openFill()
    const first = { path: 'blob:photo-0', size: 1 }
    // The second pick returns three files although only two were asked for. With one photo already
    // held, 3 - 1 = 2 places are left, so the third file is dropped.
    fake.imagePicks.push([first], [...PHOTOS, { path: 'blob:photo-3', size: 1 }])
    await screen.form.takePhotos()
    await screen.form.takePhotos()
    // With three photos held there is no room, so this call does not open the camera, and the list
    // below has two entries instead of three.
    await screen.form.takePhotos()
    expect(fake.mediaCalls).toEqual([
      { op: 'chooseImage', options: { count: 3, sourceType: ['camera'] } },
      { op: 'chooseImage', options: { count: 2, sourceType: ['camera'] } },
    ])
    expect(screen.form.state.photos).toEqual([first, ...PHOTOS])
  })

  it('prompts for the camera when taking one fails or is cancelled', async () => {
    const { fake, screen } = await openFill()
    // No pick is scripted, so the camera call yields no photo and the permission prompt follows.
    await screen.form.takePhotos()
    await settle()
    expect(fake.permissionRequests).toEqual(['android.permission.CAMERA'])
    expect(screen.form.state.photos).toEqual([])
  })

  it('removes a photo after the confirm, and keeps it when cancelled', async () => {
    const { fake, screen } = await openFill()
    fake.imagePicks.push(PHOTOS)
    await screen.form.takePhotos()
    // The answers are used up in order: the first removal is declined and the second confirmed.
    fake.confirmAnswers.push(false, true)
    await screen.form.removePhoto(0)
    expect(screen.form.state.photos).toHaveLength(2)
    await screen.form.removePhoto(0)
    // After removing index 0 the second photo moves to the front, so any index held from before
    // the removal is out of date.
    expect(screen.form.state.photos).toEqual([PHOTOS[1]])
    expect(fake.toasts).toEqual(['移除成功'])
  })

  it('counts the videos the video piece holds', async () => {
    const { screen } = await openFill()
    // The form's state keeps the number of videos, not the list it is handed.
    screen.form.videosChanged([{ url: 'file:///rec.mp4' }])
    expect(screen.form.state.videos).toBe(1)
  })
})
