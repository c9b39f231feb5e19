import type { AppContext } from '../../app/context.ts'
import { ROSTER_HEIGHT_ABOVE, useRoster } from '../../components/roster.ts'

/** The roster page `/pages/switched/switched`: the monthly duty roster and nothing else. */
export function createSwitched(ctx: AppContext) {
  const roster = useRoster(ctx, { heightAbove: ROSTER_HEIGHT_ABOVE.switched })
  return {
    roster,
    onLoad(): void {
      void roster.getList()
    },
    onUnload(): void {
      roster.dispose()
    },
  }
}

export type SwitchedScreen = ReturnType<typeof createSwitched>
