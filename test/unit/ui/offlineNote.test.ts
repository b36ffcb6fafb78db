import { describe, expect, it } from 'vitest'
import { offlineNote } from '../../../src/ui/lookupNotice.ts'

const at = (text: string) => Date.parse(text)

describe('the note over a kept reply', () => {
  it.each([
    ['the city’s wall-clock time of the fetch', '2026-12-24T19:40:00+08:00', '2026-12-24T21:05:00+08:00', '離線資料，更新於 19:40'],
    ['hours and minutes with two digits', '2026-12-24T07:05:00+08:00', '2026-12-24T08:00:00+08:00', '離線資料，更新於 07:05'],
    ['the city’s day, not the one of UTC', '2026-12-24T00:30:00+08:00', '2026-12-24T23:59:00+08:00', '離線資料，更新於 00:30'],
    ['the date of a fetch on an earlier day', '2026-12-23T19:40:00+08:00', '2026-12-24T06:00:00+08:00', '離線資料，更新於 12/23 19:40'],
    ['the date of a fetch a year before', '2025-12-24T19:40:00+08:00', '2026-12-24T19:40:00+08:00', '離線資料，更新於 12/24 19:40'],
  ])('gives %s', (_, fetched, now, note) => {
    expect(offlineNote(at(fetched), at(now))).toBe(note)
  })

  it('is absent for a live reply', () => {
    expect(offlineNote(undefined)).toBeUndefined()
  })
})
