import { ref, type Ref } from 'vue'
import { useWebsiteStore } from '../../state/websiteStore.ts'
import { remindAlert } from '../notices.ts'

/** What the reminder dialog and the air-quality panel say when the phone gives no push token. */
export const NoPushTexts = {
  reminder: '尚未允許通知，無法設定到站提醒。請先在裝置的設定中允許本 App 傳送通知，再重新開啟此畫面。',
  aqi: '尚未允許通知，無法設定空氣品質警示。請先在裝置的設定中允許本 App 傳送通知，再重新開啟此畫面。',
} as const

export interface PushTokenNeed {
  /** True once a read found no token: the screen says so and sends nothing. */
  missing: Ref<boolean>
  /** The phone's push token, asked for when there is none yet; empty when it gives none. */
  read(): Promise<string>
  /** Tells the user that notifications must be allowed first ("提醒" with "關閉"). */
  tell(): Promise<void>
}

/** The push token a screen needs before it can send a reminder or a subscription. */
export function usePushToken(message: string): PushTokenNeed {
  const website = useWebsiteStore()
  const missing = ref(false)
  return {
    missing,
    async read() {
      const token = await website.pushToken()
      missing.value = token === ''
      return token
    },
    tell: () => remindAlert(message),
  }
}
