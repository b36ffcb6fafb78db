import { vi } from 'vitest'

/**
 * Stands in for src/platform/dialogs.ts in the screen tests, which say what
 * each dialog answers:
 *
 *     vi.mock('../../../src/platform/dialogs.ts', () => import('../platform/fakeDialogs.ts'))
 */
export const showAlert = vi.fn(async (_title: string, _message: string, _button?: string) => {})
export const showConfirm = vi.fn(async (_title: string, _message: string, _ok?: string, _cancel?: string) => true)
export const showPlainAlert = vi.fn(async (_message: string) => {})
export const showInAppAlert = vi.fn(async (_title: string, _message: string) => {})
export const showPersistentNotice = vi.fn(async (_title: string, _message: string) => {})
export const showChoice = vi.fn(async (_title: string, _message: string, _buttons: string[]) => 0)
