import { SecureStorage } from '@aparajita/capacitor-secure-storage'
import type { CredentialStorePort } from '../ports.ts'
import { pluginCall } from './plugins.ts'

// The plugin falls back to plain local storage when its native half is missing; pluginCall refuses
// to run it then, so a secret never lands there.
const PLUGIN = 'SecureStorage'

/** Secrets in the Keychain (iOS) or under a Keystore key (Android), kept as JSON text. */
export function createNativeCredentialStore(): CredentialStorePort {
  return {
    async get(name) {
      const text = await pluginCall(PLUGIN, 'getCredential', () => SecureStorage.getItem(name))
      if (typeof text !== 'string') return undefined
      try {
        return JSON.parse(text) as unknown
      } catch {
        return undefined
      }
    },
    async set(name, value) {
      await pluginCall(PLUGIN, 'setCredential', () =>
        SecureStorage.setItem(name, JSON.stringify(value)),
      )
    },
    async remove(name) {
      await pluginCall(PLUGIN, 'removeCredential', () => SecureStorage.removeItem(name))
    },
  }
}
