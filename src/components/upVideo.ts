import { computed, reactive } from 'vue'
import type { AppContext } from '../app/context.ts'
import { callEndpoint } from '../common/callEndpoint.ts'
import { ENDPOINTS } from '../common/endpoints.ts'
import { isRecord } from '../common/envelope.ts'
import { fileNameOf, signedPolicy, uploadSigned } from '../common/signedUpload.ts'
import type { PickedFile } from '../platform/ports.ts'
import { requestAndroidPermission } from './permissionPrompt.ts'
import { compressClip } from './compressClip.ts'

export const VIDEO_COVER = '/static/images/videobg.jpg'
export const VIDEO_PAGE = '/pages/video/video'
export const MAX_VIDEO_SECONDS = 15
export const UPLOAD_RETRY_TEXT = '上传失败，请重试'
export const UPLOAD_FAILED_TEXT = '上传失败'

export interface UpVideoItem {
  /** Local path of the recording. */
  url: string
  progress: number
  error: boolean
  /**
   * The file the generic upload sends; for recordings the clip while it waits for
   * `startUpload` (deferred), else empty, as it is already stored.
   */
  file: PickedFile | ''
  /** Cover picture of the tile. */
  fm: string
  response?: unknown
}

export interface UpVideoInputs {
  /** Id of the record the video belongs to, sent as `id` with the policy request. */
  pid?: string | number
  uploadText?: string
  maxCount?: number
  /** Taken so callers can pass it (they pass false); `selectFile` sends recordings itself. */
  autoUpload?: boolean
  /**
   * Records without sending: the clip waits in the list until `startUpload(id)`, for a record
   * that does not exist yet when the video is taken.
   */
  deferred?: boolean
  deletable?: boolean
  showProgress?: boolean
  showTips?: boolean
  width?: number
  height?: number
  /** Items shown from the start, added once each by `url`, as already uploaded. */
  fileList?: readonly unknown[]
  /** Refuses the removal by returning false or a promise that rejects. */
  beforeRemove?: (index: number, lists: UpVideoItem[]) => unknown
  /** The caller's tag, handed back with every event. */
  index?: string | number
  /** Address of the generic upload. */
  action?: string
  name?: string
  formData?: Record<string, string>
}

export const UP_VIDEO_DEFAULTS = {
  pid: '',
  uploadText: '选择图片',
  maxCount: 52,
  autoUpload: true,
  deferred: false,
  deletable: true,
  showProgress: true,
  showTips: true,
  width: 200,
  height: 200,
  index: '',
  action: '',
  name: 'file',
} as const

export type UpVideoEvent =
  | 'on-list-change'
  | 'on-remove'
  | 'on-success'
  | 'on-error'
  | 'on-progress'
  | 'on-change'
  | 'on-uploaded'
  | 'upSuccess'

export type UpVideoEmit = (event: UpVideoEvent, ...args: unknown[]) => void

function urlOf(entry: unknown): string {
  if (typeof entry === 'string') return entry
  return isRecord(entry) && typeof entry.url === 'string' ? entry.url : ''
}

/** The video recorder-and-uploader of the inspection screens. */
export function createUpVideo(ctx: AppContext, inputs: UpVideoInputs, emit: UpVideoEmit) {
  const props = () => ({ ...UP_VIDEO_DEFAULTS, ...definedOnly(inputs) })
  const state = reactive({ lists: [] as UpVideoItem[] })
  const seen = new Set<string>()

  const tip = (text: string) => {
    if (props().showTips) ctx.api.showToast(text)
  }
  const listChanged = () => emit('on-list-change', state.lists, props().index)

  /** Adds each given item once, by its `url`, as already uploaded. */
  function syncFileList(list: readonly unknown[] = []) {
    let added = false
    for (const entry of list) {
      const url = urlOf(entry)
      if (!url || seen.has(url)) continue
      seen.add(url)
      state.lists.push({ url, progress: 100, error: false, file: '', fm: VIDEO_COVER })
      added = true
    }
    if (added) listChanged()
  }

  /**
   * Asks for a policy for the record `id` and stores the clip under it in the cloud storage;
   * answers the failure text, or undefined once the clip is stored.
   */
  async function sendClip(file: PickedFile, id: string | number): Promise<string | undefined> {
    const policy = await callEndpoint(ctx, ENDPOINTS.getauthorization, {
      // the token lets the service sign only for a caller it knows
      token: ctx.store.token,
      fileName: fileNameOf(file.path),
      id,
    })
    if (!policy.ok && !policy.reached) return policy.text
    const signed = policy.ok ? signedPolicy(policy.reply) : undefined
    // Said aloud: an add tile that stays without a word reads as a video stored.
    if (!signed) return UPLOAD_RETRY_TEXT
    // Nothing stops the upload when its screen closes: the clip is stored all the same.
    const stored = await uploadSigned(ctx, file, signed).then(
      (reply) => reply.status === 200,
      () => false,
    )
    return stored ? undefined : UPLOAD_RETRY_TEXT
  }

  /** Records and compresses a video; sends it under a policy for the record `pid` unless deferred. */
  async function selectFile(): Promise<void> {
    if (state.lists.length >= props().maxCount) return
    let clip: PickedFile
    try {
      clip = await ctx.platform.media.chooseVideo({
        maxDuration: MAX_VIDEO_SECONDS,
        sourceType: ['camera'],
      })
    } catch {
      requestAndroidPermission(ctx, 'android.permission.CAMERA')
      return
    }
    const file = await compressClip(ctx, clip)
    if (!file) return
    const deferred = props().deferred
    if (!deferred) {
      const failed = await sendClip(file, props().pid)
      if (failed) return tip(failed)
    }
    seen.add(clip.path)
    state.lists.push({
      url: clip.path,
      progress: 0,
      error: false,
      file: deferred ? file : '',
      fm: VIDEO_COVER,
    })
    ctx.ui.hideLoading()
    listChanged()
  }

  /** Sends the clips that wait (deferred mode) under a policy for the record `id`. */
  async function startUpload(id: string | number): Promise<void> {
    for (const item of state.lists) {
      if (!item.file || item.progress === 100) continue
      item.error = false
      if (await sendClip(item.file, id)) {
        item.error = true
        tip(UPLOAD_FAILED_TEXT)
        continue
      }
      item.progress = 100
      emit('upSuccess', state.lists, props().index)
    }
  }

  function doPreviewImage(index: number) {
    const url = state.lists[index]?.url
    if (url) void ctx.nav.open(VIDEO_PAGE, { url }).catch(() => undefined)
  }

  function remove(index: number) {
    const [item] = state.lists.splice(index, 1)
    if (item) seen.delete(item.url)
    listChanged()
  }

  function clear() {
    state.lists.splice(0)
    seen.clear()
    listChanged()
  }

  async function allowedToRemove(index: number): Promise<boolean> {
    const check = props().beforeRemove
    if (!check) return true
    try {
      return (await check(index, state.lists)) !== false
    } catch {
      return false
    }
  }

  async function deleteItem(index: number): Promise<void> {
    try {
      await ctx.ui.confirm({ title: '提示', content: '您确定要删除此项吗？' })
    } catch {
      return
    }
    if (!(await allowedToRemove(index))) {
      tip('已终止移除')
      return
    }
    remove(index)
    emit('on-remove', index, state.lists, props().index)
    tip('移除成功')
  }

  async function uploadOne(index: number): Promise<void> {
    const item = state.lists[index]
    if (!item || !item.file) return
    const { action, name, formData, index: tag } = props()
    item.error = false
    try {
      const reply = await ctx.platform.http.upload({
        url: action,
        file: item.file,
        name,
        formData: formData ?? {},
        timeout: ctx.api.timeOut,
        onProgress: (percent) => {
          item.progress = percent
          emit('on-progress', { progress: percent }, index, state.lists, tag)
        },
      })
      if (reply.status !== 200) throw reply
      item.progress = 100
      item.response = reply.data
      emit('on-success', reply.data, index, state.lists, tag)
      emit('on-change', reply, index, state.lists, tag)
    } catch (error) {
      item.progress = 0
      item.error = true
      tip(UPLOAD_RETRY_TEXT)
      emit('on-error', error, index, state.lists, tag)
      emit('on-change', error, index, state.lists, tag)
    }
  }

  /** The generic upload of every item still to send to `action`. */
  async function upload(): Promise<void> {
    if (!props().action) {
      tip('请配置上传地址')
      return
    }
    const waiting = state.lists
      .map((item, index) => ({ item, index }))
      .filter(({ item }) => item.file && item.progress < 100)
    for (const { index } of waiting) await uploadOne(index)
    emit('on-uploaded', state.lists, props().index)
  }

  /** Sends the failed items again. */
  async function reUpload(): Promise<void> {
    for (const item of state.lists) if (item.error) item.progress = 0
    await upload()
  }

  async function retry(index: number): Promise<void> {
    if (!props().action) {
      tip('请配置上传地址')
      return
    }
    await uploadOne(index)
  }

  syncFileList(inputs.fileList)

  return {
    state,
    showAdd: computed(() => state.lists.length < props().maxCount),
    syncFileList,
    selectFile,
    startUpload,
    doPreviewImage,
    deleteItem,
    remove,
    clear,
    upload,
    reUpload,
    retry,
  }
}

function definedOnly<T extends object>(record: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(record).filter(([, value]) => value !== undefined),
  ) as Partial<T>
}

export type UpVideo = ReturnType<typeof createUpVideo>
