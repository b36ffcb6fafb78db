import { createPinia, type Pinia } from 'pinia'

/** The in-memory application state: the `map` and `website` stores. Nothing of it is saved. */
export function createAppState(): Pinia {
  return createPinia()
}

export { useMapStore } from './mapStore.ts'
export { useWebsiteStore } from './websiteStore.ts'
