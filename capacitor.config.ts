/// <reference types="@capacitor/push-notifications" />

import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'tw.gov.lanxiu.haulwatch',
  appName: 'Haulwatch',
  webDir: 'dist',
  plugins: {
    // iOS shows a message that arrives in the foreground as a banner and keeps
    // it in the notification centre ("alert" is what Android reads).
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert', 'banner', 'list'] },
  },
}

export default config
