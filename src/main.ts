import { createApp } from 'vue'
import App from './App.vue'
import { buildContext } from './app/buildContext.ts'
import { CTX_KEY } from './app/inject.ts'
import { runStartSequence } from './app/launch.ts'
import { readConfig } from './config.ts'
import type { Platform } from './platform/ports.ts'
import { pickPlatform } from './platform/runtime.ts'
import { createWebPlatform } from './platform/web/index.ts'
import './styles/base.css'

const config = readConfig(import.meta.env, window.location.origin)

function start(platform: Platform): void {
  const ctx = buildContext(config, platform)
  const app = createApp(App).provide(CTX_KEY, ctx)
  // One screen's fault must not take the others down; the message only, never request details.
  app.config.errorHandler = (error) => {
    console.error('Velmora:', error instanceof Error ? error.message : String(error))
  }
  app.mount('#app')
  void runStartSequence(ctx)
}

// The shell's adapters and their plugins are a chunk of their own, fetched only inside the shell.
const platform = pickPlatform(
  window,
  () => createWebPlatform(config),
  () => import('./platform/native/index.ts').then((m) => m.createNativePlatform(config)),
)
if (platform instanceof Promise) void platform.then(start)
else start(platform)
