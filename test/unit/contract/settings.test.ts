import { describe, it, expect } from 'vitest'
import { defaultSettings, envName, settingsFromEnv } from '../../../src/contract/settings.ts'

describe('settings', () => {
  it.each([
    ['serviceBaseAddress', 'HAULWATCH_SERVICE_BASE_ADDRESS'],
    ['adminAppId', 'HAULWATCH_ADMIN_APP_ID'],
    ['openDataApiKey', 'HAULWATCH_OPEN_DATA_API_KEY'],
    ['mapTileUrl', 'HAULWATCH_MAP_TILE_URL'],
  ] as const)('%s is set by %s', (name, variable) => {
    expect(envName(name)).toBe(variable)
    expect(settingsFromEnv({ [variable]: 'x' })[name]).toBe('x')
  })

  it('keeps the defaults for unset variables, and an empty variable is a value', () => {
    const settings = settingsFromEnv({ HAULWATCH_PHONE_AREA_CODE: '', OTHER: 'y' })
    expect(settings.phoneAreaCode).toBe('')
    expect(settings.adminToken).toBe(defaultSettings.adminToken)
  })
})
