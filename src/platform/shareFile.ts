import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { isNative } from './platform.ts'

/**
 * Hands a file the app made (a calendar file) to the phone: inside the phone
 * apps it is written to the app's cache folder and offered through the
 * system's share sheet, from which the user opens it in the calendar; the
 * web build downloads it.
 */

export interface SharedFile {
  /** The name the user sees; characters that cannot stand in a file name are replaced. */
  name: string
  text: string
  mimeType: string
  /** The share sheet's title. */
  title?: string
}

/** How it went: handed over, or the user closed the share sheet, or it could not be done. */
export type ShareOutcome = 'shared' | 'cancelled' | 'failed'

const fallbackName = 'file'
const longestName = 80

/**
 * A file name that is one name and no path: no folder separators, no
 * characters that file systems refuse, no leading dots, at most 80
 * characters before its extension.
 */
export function safeFileName(name: string): string {
  const dot = name.lastIndexOf('.')
  const extension = dot > 0 ? name.slice(dot).replace(/[^.a-z0-9]/gi, '') : ''
  const stem = (dot > 0 ? name.slice(0, dot) : name)
    // eslint-disable-next-line no-control-regex -- control characters are what is being removed
    .replace(/[\u0000-\u001f\u007f/\\:*?"<>|]+/g, '_')
    .replace(/^[.\s]+|[.\s]+$/g, '')
  const short = [...stem].slice(0, longestName).join('') || fallbackName
  return `${short}${extension}`
}

export async function shareFile(file: SharedFile): Promise<ShareOutcome> {
  const name = safeFileName(file.name)
  try {
    if (!isNative) {
      download(name, file)
      return 'shared'
    }
    const written = await Filesystem.writeFile({ path: name, data: file.text, directory: Directory.Cache, encoding: Encoding.UTF8 })
    await Share.share({ title: file.title ?? name, dialogTitle: file.title ?? name, files: [written.uri] })
    return 'shared'
  } catch (error) {
    const message = String((error as Error)?.message ?? error)
    if (/cancel/i.test(message)) return 'cancelled'
    console.log('file not handed over', message)
    return 'failed'
  }
}

/** The browser saves the file under its name. */
function download(name: string, file: SharedFile): void {
  const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }))
  const link = document.createElement('a')
  link.href = url
  link.download = name
  link.rel = 'noopener'
  link.style.display = 'none'
  document.body.append(link)
  link.click()
  link.remove()
  // The download has taken the file by the next turn; the address is let go after a while to be safe.
  setTimeout(() => URL.revokeObjectURL(url), 60_000)
}
