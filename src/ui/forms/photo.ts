/**
 * The one photo that a form may carry (the facility feedback, the feedback
 * form, the large-waste request): what the picker accepts, its size limit,
 * and the alert when a chosen file is refused. A refused file is not taken:
 * the picker keeps what was chosen before, and the form keeps every field.
 */
import { formAlert } from '../notices.ts'

/** The largest photo, in bytes (5 MB). */
export const PhotoMaxBytes = 5_000_000
/** What the file picker offers. */
export const PhotoAccept = '.jpg, .png, image/*'
export const PhotoTooLargeMessage = '上傳檔案限制大小為 5M 以內'
export const PhotoTypeMessage = '上傳檔案須為圖片'

/** The props of a one-photo picker (Quasar's QFile). */
export const photoPickerProps = { accept: PhotoAccept, maxFileSize: PhotoMaxBytes, maxFiles: 1 } as const

/** A file the picker refused, as Quasar reports it. */
export interface RefusedFile {
  failedPropValidation: string
  file?: File
}

/** Why the files were refused: the size limit before the type; undefined when nothing was refused. */
export function photoRefusal(refused: readonly RefusedFile[]): string | undefined {
  if (refused.length === 0) return undefined
  if (refused.some((entry) => entry.failedPropValidation === 'max-file-size')) return PhotoTooLargeMessage
  return refused.some((entry) => entry.failedPropValidation === 'accept') ? PhotoTypeMessage : PhotoTooLargeMessage
}

/** The picker's `rejected` handler: tells the user why the file was not taken. */
export function onPhotoRefused(refused: readonly RefusedFile[]): void {
  const message = photoRefusal(refused)
  if (message) void formAlert(message)
}
