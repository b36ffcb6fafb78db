/**
 * The gazetteer: every district, every street within each district it runs
 * through, and every landmark, each with a place identifier and a position.
 */
import { CityBounds, CityName, DistrictAreas, DistrictList } from '../../../src/contract/deployment/districts.ts'
import type { DistrictName, GeoBounds } from '../../../src/contract/deployment/districts.ts'
import { cumulativeLengths, districtAt, pointAlong } from '../city/index.ts'
import type { City, Landmark, Street } from '../city/index.ts'
import type { Point } from './geo.ts'
import { Neighbours } from './region.ts'
import type { Neighbour, Township } from './region.ts'

export const CountryName = '臺灣'

export function postalCode(district: DistrictName): string {
  return String(400 + DistrictList.indexOf(district))
}

export function boundsCentre(b: GeoBounds): Point {
  return [(b.south + b.north) / 2, (b.west + b.east) / 2]
}

// ---------------------------------------------------------------------------
// Place identifiers

/** What a place identifier stands for. */
export type PlaceRef =
  | { kind: 'city' }
  | { kind: 'district'; district: DistrictName }
  | { kind: 'street'; street: Street; district: DistrictName }
  | { kind: 'landmark'; landmark: Landmark }
  | { kind: 'position'; position: Point }
  | { kind: 'neighbour'; neighbour: Neighbour; township?: Township }

const idPrefix = 'ChIJ'

/** An identifier that reads back to the same place; the position form keeps the exact numbers. */
export function placeId(ref: PlaceRef): string {
  const body =
    ref.kind === 'city'
      ? 'c'
      : ref.kind === 'district'
        ? `d:${DistrictList.indexOf(ref.district)}`
        : ref.kind === 'street'
          ? `s:${ref.street.id}:${DistrictList.indexOf(ref.district)}`
          : ref.kind === 'landmark'
            ? `l:${ref.landmark.id}`
            : ref.kind === 'neighbour'
              ? `n:${Neighbours.indexOf(ref.neighbour)}${ref.township ? ':' + ref.neighbour.townships.indexOf(ref.township) : ''}`
              : `p:${ref.position[0]},${ref.position[1]}`
  return idPrefix + Buffer.from(body, 'utf8').toString('base64url')
}

const numberText = '-?\\d+(?:\\.\\d+)?(?:e-?\\d+)?'
const bodyPattern = new RegExp(`^(?:(c)|d:(\\d)|s:(s\\d+):(\\d)|l:(l\\d+)|p:(${numberText}),(${numberText})|n:(\\d)(?::(\\d))?)$`)

/**
 * The place behind an identifier: undefined when the identifier is not one of
 * ours at all, null when it is well formed but names nothing.
 */
export function readPlaceId(id: string, city: City): PlaceRef | null | undefined {
  if (!id.startsWith(idPrefix) || !/^[A-Za-z0-9_-]+$/.test(id.slice(idPrefix.length))) return undefined
  const m = bodyPattern.exec(Buffer.from(id.slice(idPrefix.length), 'base64url').toString('utf8'))
  if (!m) return undefined
  if (m[1]) return { kind: 'city' }
  if (m[2] !== undefined) {
    const district = DistrictList[Number(m[2])]
    return district ? { kind: 'district', district } : null
  }
  if (m[3] !== undefined) {
    const street = city.streets.find((s) => s.id === m[3])
    const district = DistrictList[Number(m[4])]
    return street && district && streetDistricts(street).includes(district) ? { kind: 'street', street, district } : null
  }
  if (m[5] !== undefined) {
    const landmark = city.landmarks.find((l) => l.id === m[5])
    return landmark ? { kind: 'landmark', landmark } : null
  }
  if (m[8] !== undefined) {
    const neighbour = Neighbours[Number(m[8])]
    if (!neighbour) return null
    if (m[9] === undefined) return { kind: 'neighbour', neighbour }
    const township = neighbour.townships[Number(m[9])]
    return township ? { kind: 'neighbour', neighbour, township } : null
  }
  const position: Point = [Number(m[6]), Number(m[7])]
  return Math.abs(position[0]) <= 90 && Math.abs(position[1]) <= 180 ? { kind: 'position', position } : null
}

// ---------------------------------------------------------------------------
// Streets by district

interface StreetPart {
  district: DistrictName
  /** The middle of the street's stretch in that district. */
  middle: Point
}

const partsCache = new WeakMap<Street, StreetPart[]>()

/** The stretches of a street in each district it passes, in the order it passes them. */
export function streetParts(street: Street): StreetPart[] {
  let parts = partsCache.get(street)
  if (parts) return parts
  const cumulative = cumulativeLengths(street.points)
  const samples = new Map<DistrictName, Point[]>()
  for (let at = 0; at <= street.length; at += 10) {
    const p = pointAlong(street.points, cumulative, at).point
    const d = districtAt(p)
    if (!d) continue
    if (!samples.has(d)) samples.set(d, [])
    samples.get(d)!.push(p)
  }
  parts = [...samples].map(([district, points]) => ({ district, middle: points[Math.floor(points.length / 2)] }))
  if (parts.length === 0)
    parts.push({ district: street.districts[0], middle: pointAlong(street.points, cumulative, street.length / 2).point })
  partsCache.set(street, parts)
  return parts
}

export function streetDistricts(street: Street): DistrictName[] {
  return streetParts(street).map((p) => p.district)
}

// ---------------------------------------------------------------------------
// Searching

export interface GazetteerEntry {
  ref: PlaceRef
  name: string
  /** "臺灣瀾岫市中岫區" and the like: where the place is. */
  area: string
  location: Point
  /** Kind order for ranking: districts first, lanes last. */
  rank: number
  types: string[]
}

function buildGazetteer(city: City): GazetteerEntry[] {
  const cityArea = CountryName + CityName
  const entries: GazetteerEntry[] = [
    {
      ref: { kind: 'city' },
      name: CityName,
      area: CountryName,
      location: boundsCentre(CityBounds),
      rank: 0,
      types: ['administrative_area_level_1', 'political', 'geocode'],
    },
  ]
  for (const district of DistrictList) {
    entries.push({
      ref: { kind: 'district', district },
      name: district,
      area: cityArea,
      location: boundsCentre(DistrictAreas[district]),
      rank: 0,
      types: ['administrative_area_level_3', 'political', 'geocode'],
    })
  }
  for (const landmark of city.landmarks) {
    entries.push({
      ref: { kind: 'landmark', landmark },
      name: landmark.name,
      area: cityArea + landmark.district,
      location: landmark.position,
      rank: 2,
      types: ['point_of_interest', 'establishment', 'geocode'],
    })
  }
  const kindRank = { main: 1, street: 3, lane: 4 }
  for (const street of city.streets) {
    for (const part of streetParts(street)) {
      entries.push({
        ref: { kind: 'street', street, district: part.district },
        name: street.name,
        area: cityArea + part.district,
        location: part.middle,
        rank: kindRank[street.kind],
        types: ['route', 'geocode'],
      })
    }
  }
  return entries
}

const gazetteers = new WeakMap<City, GazetteerEntry[]>()

export function gazetteerOf(city: City): GazetteerEntry[] {
  let entries = gazetteers.get(city)
  if (!entries) gazetteers.set(city, (entries = buildGazetteer(city)))
  return entries
}

/** 台 and 臺 are the same character to anyone typing. */
export function normalise(text: string): string {
  return text.replace(/台/g, '臺').replace(/\s+/g, ' ').trim()
}

const areaWords = [CountryName, CityName, CityName.replace(/市$/, '')].map(normalise)

/**
 * The words of a query that say something: "臺灣", "瀾岫市" and "瀾岫" in
 * front of a word only say where to look, which is always here.
 */
export function queryWords(input: string): string[] {
  const words: string[] = []
  for (let word of normalise(input).split(' ')) {
    for (let changed = true; changed;) {
      changed = false
      for (const area of areaWords) {
        if (word.startsWith(area)) {
          word = word.slice(area.length)
          changed = true
        }
      }
    }
    if (word) words.push(word)
  }
  return words
}

export interface Match {
  entry: GazetteerEntry
  description: string
  /** Where each word was found in the description. */
  matched: { offset: number; length: number }[]
}

/** Gazetteer entries whose name or area-and-name holds every word, best first. */
export function searchPlaces(city: City, input: string, limit: number): Match[] {
  const words = queryWords(input)
  if (words.length === 0) {
    // Nothing but the country and the city: the city itself.
    const entry = gazetteerOf(city)[0]
    return normalise(input).includes(areaWords[2]) && limit > 0 ? [{ entry, description: entry.area + entry.name, matched: [] }] : []
  }
  const scored: { match: Match; score: number[] }[] = []
  gazetteerOf(city).forEach((entry, order) => {
    const name = normalise(entry.name)
    const description = entry.area + entry.name
    const haystack = normalise(description)
    if (!words.every((w) => haystack.includes(w))) return
    const matched = words.map((w) => ({ offset: haystack.indexOf(w), length: w.length }))
    const whole = words.join('')
    const score = [name === whole ? 0 : name.startsWith(whole) ? 1 : name.includes(words[0]) ? 2 : 3, entry.rank, name.length, order]
    scored.push({ match: { entry, description, matched }, score })
  })
  scored.sort((a, b) => {
    for (let i = 0; i < a.score.length; i++) if (a.score[i] !== b.score[i]) return a.score[i] - b.score[i]
    return 0
  })
  return scored.slice(0, limit).map((s) => s.match)
}
