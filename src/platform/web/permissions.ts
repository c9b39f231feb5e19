import type { AndroidPermission, PermissionsPort } from '../ports.ts'

const BROWSER_NAMES: Partial<Record<AndroidPermission, string>> = {
  'android.permission.ACCESS_FINE_LOCATION': 'geolocation',
  'android.permission.CAMERA': 'camera',
}

/**
 * Browsers ask for a permission when it is used; here we only report its state
 * (granted 1, not yet decided 0, denied -1). There is no page a script can open for the settings.
 */
export function createWebPermissions(nav: Navigator = navigator): PermissionsPort {
  return {
    async request(permission) {
      const name = BROWSER_NAMES[permission]
      if (!name || !nav.permissions) return 1
      try {
        const status = await nav.permissions.query({ name: name as PermissionName })
        if (status.state === 'granted') return 1
        return status.state === 'prompt' ? 0 : -1
      } catch {
        return 1
      }
    },
    openAppSettings() {},
  }
}
