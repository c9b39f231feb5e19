import type { CapacitorConfig } from '@capacitor/cli'

// Settings of the shell, read like the app's other deployment settings: VELMORA_* variables at
// build time, defaults when they are empty.
const env = process.env

function setting(name: string, fallback: string): string {
  const value = env[name]?.trim()
  return value ? value : fallback
}

/** Android's package name and iOS's bundle id: dot-separated words, each starting with a letter. */
const APP_ID_FORM = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/

const appId = setting('VELMORA_APP_ID', 'com.velmora.app')
if (!APP_ID_FORM.test(appId)) {
  throw new Error(`VELMORA_APP_ID must look like com.example.app, not "${appId}"`)
}

const config: CapacitorConfig = {
  appId,
  appName: setting('VELMORA_APP_NAME', 'Velmora'),
  webDir: 'dist',
  plugins: {
    // The app hides it once its first screen is there; the bound keeps a failed start visible.
    SplashScreen: { launchAutoHide: true, launchShowDuration: 3000, backgroundColor: '#ffffff' },
    // A push that arrives in the foreground becomes the app's own notice, never a second banner.
    PushNotifications: { presentationOptions: [] },
    LocalNotifications: { iconColor: '#d42f33' },
  },
}

export default config
