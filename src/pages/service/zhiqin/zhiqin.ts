import type { AppContext } from '../../../app/context.ts'
import { createZhiqin } from '../../../components/zhiqin/zhiqin.ts'

/** The duty deployment page `/pages/service/zhiqin/zhiqin`: the dashboard's panel on its own. */
export function createZhiqinPage(ctx: AppContext) {
  const panel = createZhiqin(ctx)
  return {
    state: panel.state,
    panel,
    onLoad(): void {
      void panel.getList()
    },
    onUnload: panel.dispose,
  }
}

export type ZhiqinScreen = ReturnType<typeof createZhiqinPage>
