import { showPersistentNotice } from '../platform/dialogs.ts'

export const NetworkNoticeTitle = '訊息'
export const NetworkNoticeMessage = '目前沒有網路。請於有網路狀態重新開啓 App。'

/** The notice shown at every loss of network; each loss opens one more. */
export function showNetworkNotice(): void {
  void showPersistentNotice(NetworkNoticeTitle, NetworkNoticeMessage)
}
