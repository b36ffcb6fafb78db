/**
 * The one photo a form may carry, as the app's file pickers take it and the
 * reference collection service checks it again: this file imports nothing,
 * so that the service can read it too.
 */

/** What the file pickers offer. */
export const PhotoAccept = '.jpg, .png, image/*'

/** The largest photo taken, in bytes. */
export const MaxPhotoBytes = 5_000_000

/** The line above every photo picker. */
export const PhotoLimitHint = '上傳圖片限制1張，檔案限制大小為5M以內'

/** A photo over `MaxPhotoBytes`. */
export const PhotoTooLargeNotice = '上傳檔案限制大小為 5M 以內'

/** A file that is no JPEG or PNG picture. */
export const PhotoTypeNotice = '照片檔案須為 JPG 或 PNG 圖片'

/** Why a picker refused a file: its size, or its type. */
export type PhotoRefusal = 'max-file-size' | 'accept'

/** The alert for a refused file: the size notice wins when both apply. */
export function photoRefusalNotice(reasons: readonly string[]): string {
  return reasons.includes('max-file-size') || !reasons.includes('accept') ? PhotoTooLargeNotice : PhotoTypeNotice
}
