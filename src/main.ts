import { createApp } from 'vue'
import App from './App.vue'
import { buildContext } from './app/buildContext.ts'
import { CTX_KEY } from './app/inject.ts'
import { runStartSequence } from './app/launch.ts'
import { readConfig } from './config.ts'
import { createWebPlatform } from './platform/web/index.ts'
import './styles/base.css'

const config = readConfig(import.meta.env, window.location.origin)
const ctx = buildContext(config, createWebPlatform(config))
const app = createApp(App).provide(CTX_KEY, ctx)
// One screen's fault must not take the others down; the message only, never request details.
app.config.errorHandler = (error) => {
  console.error('Velmora:', error instanceof Error ? error.message : String(error))
}
app.mount('#app')
void runStartSequence(ctx)
