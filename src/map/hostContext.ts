/**
 * The engine's timer host, handed down from a map screen to its sheets, so
 * that what a sheet refreshes on its own runs on the same timers as the
 * engine (and stops with them).
 */
import { inject, provide, type InjectionKey } from 'vue'
import type { EngineHost } from './host.ts'

const engineHostKey: InjectionKey<EngineHost> = Symbol('engine host')

/** Gives the screen's components the engine's host; call in the screen's setup. */
export function provideEngineHost(host: EngineHost): void {
  provide(engineHostKey, host)
}

/** The host of the map screen around the component; undefined outside a map screen. */
export function injectEngineHost(): EngineHost | undefined {
  return inject(engineHostKey, undefined)
}
