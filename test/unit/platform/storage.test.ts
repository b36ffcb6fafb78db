import { describe, it, expect, beforeEach } from 'vitest'
import { hasStored, readStored, writeStored } from '../../../src/platform/storage.ts'

describe('local storage', () => {
  beforeEach(() => localStorage.clear())

  it('keeps values as JSON', async () => {
    await writeStored('favourites', [{ StopId: '0012' }])
    await expect(readStored('favourites')).resolves.toEqual([{ StopId: '0012' }])
  })

  it.each([
    ['an absent key', undefined],
    ['a value that is not JSON', '[{"StopId":'],
  ])('reads %s as absent', async (_, raw) => {
    if (raw !== undefined) localStorage.setItem('CapacitorStorage.aqi', raw)
    await expect(readStored('aqi')).resolves.toBeUndefined()
  })

  it('tells presence whatever the value', async () => {
    expect(await hasStored('can_start')).toBe(false)
    localStorage.setItem('CapacitorStorage.can_start', 'garbled{')
    expect(await hasStored('can_start')).toBe(true)
  })
})
