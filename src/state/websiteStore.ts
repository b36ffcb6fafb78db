import { defineStore } from 'pinia'

export interface WebsiteState {
  /** Push-messaging installation id of this phone. */
  id: string
  /** Push-messaging device token of this phone. */
  token: string
  /** The service's display switch. */
  show: number
}

/** What the home screen fetches for the rest of the app. */
export const useWebsiteStore = defineStore('website', {
  state: (): WebsiteState => ({ id: '', token: '', show: 0 }),
  actions: {
    updateId(id: string) {
      this.id = id
    },
    updateToken(token: string) {
      this.token = token
    },
    updateShow(show: number) {
      this.show = show
    },
  },
})
