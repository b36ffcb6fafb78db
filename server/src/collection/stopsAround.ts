import type { LatLngPoint } from '../city/geo.ts'
import { ReplySlabs } from '../http/replySlabs.ts'
import type { SlabLease } from '../http/replySlabs.ts'
import type { CollectionModel, RouteRecord, StopRecord } from './model.ts'
import { stopJsonText } from './records.ts'
import { buildIndex } from './spatial.ts'
import type { PointIndex } from './spatial.ts'

const [openList, closeList, comma, closeStops, closeObject] = Buffer.from('[],]}')

/**
 * Every route's group as it goes into a reply with all its stops,
 * `{"RouteId":…,"RouteName":…,"StopData":[<stop>,<stop>,…]}`, one route after
 * the other in one buffer of UTF-8 JSON, for a day the routes collect or for a
 * day they do not (only the stops' times differ); and where each group's head
 * and each stop's record lie in it. The records of a route's stops follow
 * each other in turn order with a comma between them, so a run of
 * neighbouring stops is one slice.
 */
class GroupsText {
  readonly bytes: Buffer
  /** Per route: where its head `{"RouteId":…,"StopData":[` starts and ends. */
  readonly headStart: Uint32Array
  readonly headEnd: Uint32Array
  /** Per stop, numbered route after route in turn order: where its record starts and ends. */
  readonly stopStart: Uint32Array
  readonly stopEnd: Uint32Array

  constructor(routes: readonly RouteRecord[], stopCount: number, served: boolean) {
    this.headStart = new Uint32Array(routes.length)
    this.headEnd = new Uint32Array(routes.length)
    this.stopStart = new Uint32Array(stopCount)
    this.stopEnd = new Uint32Array(stopCount)
    const parts: string[] = []
    let at = 0
    let n = 0
    const add = (text: string) => {
      parts.push(text)
      at += Buffer.byteLength(text)
    }
    routes.forEach((route, r) => {
      this.headStart[r] = at
      add(`{"RouteId":${route.id},"RouteName":${JSON.stringify(route.name)},"StopData":[`)
      this.headEnd[r] = at
      route.stops.forEach((stop, place) => {
        if (place) add(',')
        this.stopStart[n] = at
        add(stopJsonText(stop, served))
        this.stopEnd[n++] = at
      })
      add(']}')
    })
    this.bytes = Buffer.from(parts.join(''))
  }
}

/**
 * Writes the replies of "/api/DynamicCoor/": the stops within a range of a
 * point, grouped by route (nearest route first, each route's stops in turn
 * order), as UTF-8 JSON copied from the routes' own JSON, a run of
 * neighbouring stops at a time, into one buffer of the reply's size. What a
 * reply reads lies in flat arrays made once (the stops' positions, their
 * routes, where their JSON is), and the grouping works in arrays kept from
 * one reply to the next, and a reply is written into memory leased from
 * slabs that are written again once their replies are sent.
 */
export class StopsAround {
  private readonly index: PointIndex<StopRecord>
  /** Per stop (route after route, in turn order): its route's number. */
  private readonly routeOf: Uint32Array
  /** Per route: bit w set when it collects on weekday w. */
  private readonly days: Uint8Array
  private readonly served: GroupsText
  private readonly off: GroupsText
  /** Per route: the reply it was last met in, its nearest stop's closeness, its stops met, where they go. */
  private readonly seen: Uint32Array
  private readonly nearest: Float64Array
  private readonly count: Uint32Array
  private readonly offset: Uint32Array
  /** Per route met: where its runs end among the slices. */
  private readonly runsEnd: Uint32Array
  private reply = 0
  /** The routes met, in the order met, then nearest first. */
  private readonly met: Uint32Array
  private metCount = 0
  /** The stops met, then grouped by route; the slices that a reply copies. */
  private hit = new Uint32Array(1024)
  private grouped = new Uint32Array(1024)
  private runStart = new Uint32Array(1024)
  private runEnd = new Uint32Array(1024)
  private hits = 0
  private readonly slabs = new ReplySlabs()
  private readonly visit = (stop: number, closeness: number) => {
    const r = this.routeOf[stop]
    if (this.seen[r] !== this.reply) {
      this.seen[r] = this.reply
      this.nearest[r] = closeness
      this.count[r] = 0
      this.met[this.metCount++] = r
    } else if (closeness < this.nearest[r]) this.nearest[r] = closeness
    this.count[r]++
    if (this.hits === this.hit.length) this.grow()
    this.hit[this.hits++] = stop
  }

  /** Makes every route's JSON (a few hundred milliseconds for a city of 20 000 stops). */
  constructor(model: CollectionModel) {
    const routes = model.routes
    const stops = routes.flatMap((route) => route.stops)
    this.index = buildIndex(stops, model.indexKind)
    this.routeOf = new Uint32Array(stops.length)
    let n = 0
    routes.forEach((route, r) => this.routeOf.fill(r, n, (n += route.stops.length)))
    this.days = Uint8Array.from(routes, (route) => [...route.days].reduce((bits, day) => bits | (1 << day), 0))
    this.served = new GroupsText(routes, stops.length, true)
    this.off = new GroupsText(routes, stops.length, false)
    this.seen = new Uint32Array(routes.length)
    this.nearest = new Float64Array(routes.length)
    this.count = new Uint32Array(routes.length)
    this.offset = new Uint32Array(routes.length)
    this.met = new Uint32Array(routes.length)
    this.runsEnd = new Uint32Array(routes.length)
  }

  private grow() {
    const size = this.hit.length * 2
    for (const name of ['hit', 'grouped', 'runStart', 'runEnd'] as const) {
      const bigger = new Uint32Array(size)
      bigger.set(this[name])
      this[name] = bigger
    }
  }

  /**
   * The reply for the stops within `metres` of the centre on a weekday (1
   * Monday … 7 Sunday), undefined when none is that close; its bytes are to be
   * released once sent.
   */
  json(centre: LatLngPoint, metres: number, weekday: number): SlabLease | undefined {
    this.reply = (this.reply % 0xffffffff) + 1
    this.metCount = 0
    this.hits = 0
    this.index.forEachPlaceWithin(centre, metres, this.visit)
    if (this.metCount === 0) return undefined
    const { met, metCount, nearest, count, offset, grouped, runStart, runEnd, runsEnd, days } = this
    // Nearest route first; routes as near as each other in the order they were met.
    for (let i = 1; i < metCount; i++) {
      const r = met[i]
      let j = i
      for (; j > 0 && nearest[met[j - 1]] > nearest[r]; j--) met[j] = met[j - 1]
      met[j] = r
    }
    let next = 0
    for (let i = 0; i < metCount; i++) {
      offset[met[i]] = next
      next += count[met[i]]
    }
    for (let h = 0; h < this.hits; h++) {
      const stop = this.hit[h]
      grouped[offset[this.routeOf[stop]]++] = stop
    }
    // "[", "]" and the commas between the groups; then each group's head, its runs with commas between, and "]}".
    const dayBit = 1 << weekday
    let size = metCount + 1
    let runs = 0
    let start = 0
    for (let i = 0; i < metCount; i++) {
      const r = met[i]
      const end = start + count[r]
      // The route's stops in turn order (a handful each).
      for (let k = start + 1; k < end; k++) {
        const s = grouped[k]
        let j = k
        for (; j > start && grouped[j - 1] > s; j--) grouped[j] = grouped[j - 1]
        grouped[j] = s
      }
      const text = days[r] & dayBit ? this.served : this.off
      size += text.headEnd[r] - text.headStart[r] + 2 + (end - start - 1)
      for (let k = start; k < end;) {
        let last = k
        while (last + 1 < end && grouped[last + 1] === grouped[last] + 1) last++
        runStart[runs] = text.stopStart[grouped[k]]
        runEnd[runs] = text.stopEnd[grouped[last]]
        // The commas inside the run come with it.
        size += runEnd[runs] - runStart[runs] - (last - k)
        runs++
        k = last + 1
      }
      runsEnd[r] = runs
      start = end
    }
    const lease = this.slabs.take(size)
    const out = lease.bytes
    let at = 0
    out[at++] = openList
    runs = 0
    for (let i = 0; i < metCount; i++) {
      const r = met[i]
      const text = days[r] & dayBit ? this.served : this.off
      const bytes = text.bytes
      if (i) out[at++] = comma
      at += bytes.copy(out, at, text.headStart[r], text.headEnd[r])
      for (const first = runs; runs < runsEnd[r]; runs++) {
        if (runs > first) out[at++] = comma
        at += bytes.copy(out, at, runStart[runs], runEnd[runs])
      }
      out[at++] = closeStops
      out[at++] = closeObject
    }
    out[at] = closeList
    return lease
  }
}
