import { describe, it, expect } from 'vitest'
import { DistrictAreas, DistrictList, type DistrictName, type GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { defaultSettings } from '../../../src/contract/settings.ts'
import { AqiStationTable } from '../../../src/contract/deployment/aqiStations.ts'
import { CleaningTeamList } from '../../../src/contract/deployment/cleaningTeams.ts'

function inside(box: GeoBounds, lat: number, lng: number): boolean {
  return lat > box.south && lat < box.north && lng > box.west && lng < box.east
}

function districtOfAddress(address: string): string {
  return address.slice(0, address.indexOf('區') + 1)
}

describe('air-quality stations', () => {
  it('has four rows, the last being the fallback station', () => {
    expect(AqiStationTable).toHaveLength(4)
    expect(AqiStationTable[3].name).toBe(defaultSettings.fallbackAqiStation)
  })

  it('lists each district at most once, only districts of the city, and leaves some unlisted', () => {
    const listed = AqiStationTable.flatMap((s) => s.areas)
    expect(new Set(listed).size).toBe(listed.length)
    for (const area of listed) expect(DistrictList).toContain(area)
    expect(listed.length).toBeLessThan(DistrictList.length)
  })

  it('spells names as the open-data service does, without the 測站 suffix', () => {
    const names = AqiStationTable.map((s) => s.name)
    expect(new Set(names).size).toBe(names.length)
    for (const name of names) expect(name).not.toMatch(/測站$|\s/)
  })

  it.each(AqiStationTable.map((s) => [s.name, s] as const))('station %s stands in a district it serves', (_, s) => {
    expect(s.areas.some((a) => inside(DistrictAreas[a], s.coords.lat, s.coords.lng))).toBe(true)
  })
})

describe('cleaning teams', () => {
  it('has a team for every district', () => {
    const names = CleaningTeamList.map((t) => t.name)
    for (const d of DistrictList) expect(names).toContain(d + '清潔隊')
  })

  it.each(CleaningTeamList.map((t) => [t.name, t] as const))('%s', (_, team) => {
    expect(team.name.endsWith('清潔隊')).toBe(true)
    expect(team.phone.split('、')[0]).toMatch(/^\d{7}$/)
    expect(team.address.startsWith('瀾岫市')).toBe(false)
    const district = districtOfAddress(team.address)
    expect(DistrictList).toContain(district)
    expect(inside(DistrictAreas[district as DistrictName], team.lat, team.lng)).toBe(true)
  })

  it('has rows that list several numbers, and rows that share an address share a position', () => {
    expect(CleaningTeamList.some((t) => t.phone.includes('、'))).toBe(true)
    const byAddress = new Map<string, Set<string>>()
    for (const t of CleaningTeamList) {
      const positions = byAddress.get(t.address) ?? new Set()
      positions.add(`${t.lat},${t.lng}`)
      byAddress.set(t.address, positions)
    }
    for (const positions of byAddress.values()) expect(positions.size).toBe(1)
  })
})
