import { describe, it, expect, vi } from 'vitest'
import { LookupNotices, noticeUnlessStored, valueOrNotice, type LookupNoticeRow } from '../../../src/ui/lookupNotice.ts'
import { emptyReply, failed, found, nothingFound, type Lookup } from '../../../src/service/replies.ts'
import { ServiceError } from '../../../src/service/client.ts'
import { warnToast } from '../../../src/ui/notices.ts'
import { showAlert } from '../../../src/platform/dialogs.ts'

vi.mock('../../../src/ui/notices.ts', async (importOriginal) => ({
  ...(await importOriginal<typeof import('../../../src/ui/notices.ts')>()),
  warnToast: vi.fn(),
}))
vi.mock('../../../src/platform/dialogs.ts', () => ({ showAlert: vi.fn(async () => {}) }))

const outcomes: Record<string, Lookup<string[]>> = {
  failed: failed(new ServiceError('status 500', 500)),
  empty: emptyReply,
  nothing: nothingFound,
}

/** What the user saw: a toast's text, an alert as "title: text", or nothing. */
function shown(): string | undefined {
  const toast = vi.mocked(warnToast).mock.calls[0]
  const alert = vi.mocked(showAlert).mock.calls[0]
  if (toast) return toast[0]
  if (alert) return `${alert[0]}: ${alert[1]} [${alert[2]}]`
  return undefined
}

describe('the notice of a lookup', () => {
  it.each<[keyof typeof LookupNotices, string, string | undefined]>([
    ['routeList', 'failed', '查無資料'],
    ['routeList', 'empty', '查無資料'],
    ['routeList', 'nothing', '查無資料'],
    ['timetable', 'failed', '查無資料'],
    ['timetable', 'empty', '查無資料'],
    ['timetable', 'nothing', undefined],
    ['reminderStop', 'failed', undefined],
    ['reminderStop', 'empty', '貼心提醒: 查無資料 [關閉]'],
    ['reminderStop', 'nothing', '貼心提醒: 查無資料 [關閉]'],
    ['silent', 'failed', undefined],
    ['silent', 'empty', undefined],
    ['silent', 'nothing', undefined],
  ])('%s, %s: %s', (row, outcome, notice) => {
    expect(valueOrNotice(outcomes[outcome], LookupNotices[row] as LookupNoticeRow)).toBeUndefined()
    expect(shown()).toBe(notice)
    expect(vi.mocked(warnToast).mock.calls.length + vi.mocked(showAlert).mock.calls.length).toBe(notice ? 1 : 0)
  })

  it.each(Object.keys(LookupNotices) as (keyof typeof LookupNotices)[])('%s: a value found is handed back without a notice', (row) => {
    expect(valueOrNotice(found(['中岫-1']), LookupNotices[row] as LookupNoticeRow)).toEqual(['中岫-1'])
    expect(shown()).toBeUndefined()
  })
})

describe('the notice of a write', () => {
  it.each([
    [true, undefined],
    [false, '發生錯誤，請重試'],
  ])('stored %s: %s', (stored, notice) => {
    expect(noticeUnlessStored(stored)).toBe(stored)
    expect(shown()).toBe(notice)
  })
})
