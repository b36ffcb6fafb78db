import type { LatLngPoint } from '../city/geo.ts'
import type { CollectionModel, RouteGroupJson, RouteRecord } from './model.ts'
import { stopJsonText } from './records.ts'
import { buildIndex } from './spatial.ts'
import type { PointIndex } from './spatial.ts'

const [openList, closeList, comma] = Buffer.from('[],')
const closeGroup = Buffer.from(']}')
const slabBytes = 1 << 20

/**
 * `{"RouteId":…,"RouteName":…,"StopData":[<stop>,<stop>,…]}` for all the
 * route's stops, kept with the route: its fields and stops do not change,
 * only whether it collects today.
 */
function routeGroupJson(route: RouteRecord, served: boolean): RouteGroupJson {
  const cache = (route.json ??= {})
  const key = served ? 'served' : 'off'
  const cached = cache[key]
  if (cached) return cached
  const parts = [Buffer.from(`{"RouteId":${route.id},"RouteName":${JSON.stringify(route.name)},"StopData":[`)]
  const starts = new Uint32Array(route.stops.length)
  const ends = new Uint32Array(route.stops.length)
  let at = parts[0].length
  route.stops.forEach((stop, i) => {
    if (i) {
      parts.push(Buffer.from(','))
      at++
    }
    const json = Buffer.from(stopJsonText(stop, served))
    parts.push(json)
    starts[i] = at
    at += json.length
    ends[i] = at
  })
  parts.push(closeGroup)
  return (cache[key] = { bytes: Buffer.concat(parts), starts, ends })
}

/** A stop in the index: where it is, its route's number and its place on the route. */
interface StopRef {
  lat: number
  lng: number
  route: number
  place: number
}

/**
 * Writes the replies of "/api/DynamicCoor/": the stops within a range of a
 * point, grouped by route (nearest route first, each route's stops in turn
 * order), as UTF-8 JSON copied from the routes' own JSON, a run of
 * neighbouring stops at a time, into one buffer of the reply's size. The
 * grouping works in arrays kept from one reply to the next, so a reply
 * allocates nothing but its buffer.
 */
export class StopsAround {
  private readonly routes: readonly RouteRecord[]
  private readonly index: PointIndex<StopRef>
  /** Per route: the reply it was last met in, its nearest stop's closeness, its stops met, where its places go. */
  private readonly seen: Uint32Array
  private readonly nearest: Float64Array
  private readonly count: Uint32Array
  private readonly offset: Uint32Array
  private reply = 0
  /** The routes met, in the order met, then nearest first. */
  private readonly met: Uint32Array
  private metCount = 0
  /** The stops met (route and place), then their places grouped by route. */
  private hitRoute = new Uint32Array(1024)
  private hitPlace = new Uint32Array(1024)
  private places = new Uint32Array(1024)
  private hits = 0
  /** Replies are cut from a slab: one allocation for many replies. */
  private slab = Buffer.allocUnsafeSlow(0)
  private slabUsed = 0
  private readonly visit = (ref: StopRef, closeness: number) => {
    const r = ref.route
    if (this.seen[r] !== this.reply) {
      this.seen[r] = this.reply
      this.nearest[r] = closeness
      this.count[r] = 0
      this.met[this.metCount++] = r
    } else if (closeness < this.nearest[r]) this.nearest[r] = closeness
    this.count[r]++
    if (this.hits === this.hitRoute.length) this.grow()
    this.hitRoute[this.hits] = r
    this.hitPlace[this.hits++] = ref.place
  }

  constructor(model: CollectionModel) {
    this.routes = model.routes
    const refs: StopRef[] = []
    model.routes.forEach((route, r) => route.stops.forEach((stop, place) => refs.push({ lat: stop.lat, lng: stop.lng, route: r, place })))
    this.index = buildIndex(refs, model.indexKind)
    const n = model.routes.length
    this.seen = new Uint32Array(n)
    this.nearest = new Float64Array(n)
    this.count = new Uint32Array(n)
    this.offset = new Uint32Array(n)
    this.met = new Uint32Array(n)
  }

  /** Makes every route's JSON ahead of the first query (a few tens of milliseconds for the large city). */
  prepare(): void {
    for (const route of this.routes) {
      if (route.stops.length === 0) continue
      if (route.days.size) routeGroupJson(route, true)
      if (route.days.size < 7) routeGroupJson(route, false)
    }
  }

  private take(size: number): Buffer {
    if (size > slabBytes / 8) return Buffer.allocUnsafeSlow(size)
    if (this.slabUsed + size > this.slab.length) {
      this.slab = Buffer.allocUnsafeSlow(slabBytes)
      this.slabUsed = 0
    }
    const out = this.slab.subarray(this.slabUsed, this.slabUsed + size)
    this.slabUsed += size
    return out
  }

  private grow() {
    const size = this.hitRoute.length * 2
    for (const name of ['hitRoute', 'hitPlace', 'places'] as const) {
      const bigger = new Uint32Array(size)
      bigger.set(this[name])
      this[name] = bigger
    }
  }

  /** The reply for the stops within `metres` of the centre on a weekday (1 Monday … 7 Sunday); undefined when none is that close. */
  json(centre: LatLngPoint, metres: number, weekday: number): Buffer | undefined {
    this.reply = (this.reply % 0xffffffff) + 1
    this.metCount = 0
    this.hits = 0
    this.index.forEachWithin(centre, metres, this.visit)
    if (this.metCount === 0) return undefined
    const { met, nearest, count, offset, places } = this
    // Nearest route first; routes as near as each other in the order they were met.
    for (let i = 1; i < this.metCount; i++) {
      const r = met[i]
      let j = i
      for (; j > 0 && nearest[met[j - 1]] > nearest[r]; j--) met[j] = met[j - 1]
      met[j] = r
    }
    let next = 0
    for (let i = 0; i < this.metCount; i++) {
      offset[met[i]] = next
      next += count[met[i]]
    }
    for (let h = 0; h < this.hits; h++) places[offset[this.hitRoute[h]]++] = this.hitPlace[h]
    // "[", "]" and the commas between the groups; then each group's head, runs and close.
    let size = this.metCount + 1
    let start = 0
    for (let i = 0; i < this.metCount; i++) {
      const route = this.routes[met[i]]
      const end = start + count[met[i]]
      // The route's places in turn order (a handful each).
      for (let k = start + 1; k < end; k++) {
        const p = places[k]
        let j = k
        for (; j > start && places[j - 1] > p; j--) places[j] = places[j - 1]
        places[j] = p
      }
      const json = routeGroupJson(route, route.days.has(weekday))
      size += json.starts[0] + closeGroup.length
      for (let k = start; k < end; k++) {
        const p = places[k]
        size += json.ends[p] - json.starts[p] + (k > start ? 1 : 0)
      }
      start = end
    }
    const out = this.take(size)
    let at = 0
    out[at++] = openList
    start = 0
    for (let i = 0; i < this.metCount; i++) {
      const route = this.routes[met[i]]
      const end = start + count[met[i]]
      const { bytes, starts, ends } = routeGroupJson(route, route.days.has(weekday))
      if (i) out[at++] = comma
      at += bytes.copy(out, at, 0, starts[0])
      // Neighbouring places go in one copy, with the comma between them.
      for (let k = start; k < end;) {
        let last = k
        while (last + 1 < end && places[last + 1] === places[last] + 1) last++
        if (k > start) out[at++] = comma
        at += bytes.copy(out, at, starts[places[k]], ends[places[last]])
        k = last + 1
      }
      at += closeGroup.copy(out, at)
      start = end
    }
    out[at] = closeList
    return out
  }
}
