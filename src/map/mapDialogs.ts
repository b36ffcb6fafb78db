/**
 * The two sheets of a map screen as the engine keeps them: the flags that
 * open the stop sheet and the truck card, and what each shows. Closing them
 * all touches the rest of the engine, which this part reaches through hooks.
 */
import { reactive } from 'vue'
import type { Stop, Truck } from '../service/records.ts'

export interface DialogHooks {
  /** Stops every glow and the truck poll. */
  clearTime(): void
  /** The screen keeps the stored stop through the closing. */
  preserved(): boolean
  /** Clears the stored stop. */
  clearStoredStop(): void
  /** Forgets the truck marker placed last. */
  forgetTruckMarker(): void
}

export interface SheetState {
  binDialog: boolean
  truckDialog: boolean
  bin: Partial<Stop>
  truck: Partial<Truck>
}

export class MapDialogs {
  /** Reactive, so that a screen's template and watchers follow the flags through the engine's accessors. */
  readonly state = reactive<SheetState>({ binDialog: false, truckDialog: false, bin: {}, truck: {} })

  constructor(private readonly hooks: DialogHooks) {}

  /** Closes both sheets, stops glows and poll; clears the stored stop unless the screen preserves it. */
  closeAll(): void {
    this.hooks.clearTime()
    if (!this.hooks.preserved()) this.hooks.clearStoredStop()
    this.state.bin = {}
    this.hooks.forgetTruckMarker()
    this.closeOnly()
  }

  /** Closes both sheets and nothing else. */
  closeOnly(): void {
    this.state.binDialog = false
    this.state.truckDialog = false
  }
}
