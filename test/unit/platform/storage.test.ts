import { describe, it, expect, beforeEach } from 'vitest'
import { Preferences } from '@capacitor/preferences'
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

  // Installs from before the web build read local storage directly keep their
  // launch flag, favourites and record: both ways see the same entries.
  it('shares its entries with the preferences plugin on the web build', async () => {
    await Preferences.set({ key: 'can_start', value: 'true' })
    expect(await hasStored('can_start')).toBe(true)
    await writeStored('favourites', [{ StopId: '0012' }])
    expect((await Preferences.get({ key: 'favourites' })).value).toBe('[{"StopId":"0012"}]')
  })
})
