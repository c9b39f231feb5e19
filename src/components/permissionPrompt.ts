/*
 * Asks Android for a permission after a platform operation has failed and acts on the numeric
 * answer: 1 ends the flow, 0 opens the app settings at once, and another answer explains the need
 * in a dialog first.
 */
import type { AppContext } from '../app/context.ts'
import type { AndroidPermission } from '../platform/ports.ts'

export const PERMISSION_TEXTS: Record<AndroidPermission, string> = {
  'android.permission.ACCESS_FINE_LOCATION': '请打开位置授权',
  'android.permission.CAMERA': '请打开摄像头授权',
  'android.permission.READ_EXTERNAL_STORAGE': '请打开相册读取授权',
  'android.permission.WRITE_EXTERNAL_STORAGE': '请打开相册写入授权',
  'android.permission.CALL_PHONE': '请打开拨打电话授权',
}

/** Called after a platform operation failed; nobody waits for the answer. */
export function requestAndroidPermission(ctx: AppContext, permission: AndroidPermission): void {
  const { permissions } = ctx.platform
  void permissions
    .request(permission)
    .then(async (answer) => {
      if (answer === 1) return
      if (answer === 0) {
        permissions.openAppSettings()
        return
      }
      try {
        await ctx.ui.confirm({ title: '提示', content: PERMISSION_TEXTS[permission] })
      } catch {
        return
      }
      // Reached only once the dialog has resolved; a rejected dialog returned above, so the
      // settings stay closed.
      permissions.openAppSettings()
    })
    .catch(() => undefined)
}
