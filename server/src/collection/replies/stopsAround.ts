import type { LatLngPoint } from '../../city/geo.ts'
import { ReplySlabs } from '../../http/replySlabs.ts'
import type { SlabLease } from '../../http/replySlabs.ts'
import type { CollectionModel, StopRecord } from '../domain/model.ts'
import { stopJsonText } from './records.ts'
import { buildIndex } from '../domain/spatial.ts'
import type { PointIndex } from '../domain/spatial.ts'

const [openList, closeList, comma, closeStops, closeObject] = Buffer.from('[],]}')

/** Per stop in `StopsAround.stops`: its route's number, then where its record starts and ends on a day its route collects and on one it does not. */
const stopStride = 5
/** Per route in `StopsAround.routeInfo`: the weekdays it collects (bit w for weekday w), where its group's head starts and ends in `heads`. */
const routeStride = 3
/** Per route in `StopsAround.state`: the reply it was last met in, its nearest stop's closeness, its stops met, and a cursor (where its stops go, then where its runs end). */
const stateStride = 4

/**
 * Writes the replies of "/api/DynamicCoor/": the stops within a range of a
 * point, grouped by route (nearest route first, each route's stops in turn
 * order), as UTF-8 JSON copied from JSON made once, a run of neighbouring
 * stops at a time, into one buffer of the reply's size.
 *
 * A reply is mostly waiting for memory, so what it reads lies close
 * together: a group's head `{"RouteId":…,"RouteName":…,"StopData":[` in one
 * buffer, the stops' records in another for a day their route collects and
 * in a third for a day it does not (only the time differs), each route's
 * records in turn order with a comma between them, so that a run of
 * neighbouring stops is one slice; and the numbers a stop or a route needs
 * side by side in one flat array. The grouping works in arrays kept from one
 * reply to the next, and a reply is written into memory leased from slabs
 * that are written again once their replies are sent.
 *
 * Between two requests the memory a reply reads mostly leaves the cache, and
 * a read that waits for memory holds up those after it when work lies between
 * them; so the reads of one kind are made together in short loops of their
 * own: the index only notes the stops it meets, their routes are read in a
 * loop apart, and every line of the records is read once before they are
 * copied.
 */
export class StopsAround {
  private readonly index: PointIndex<StopRecord>
  private readonly stops: Uint32Array
  private readonly routeInfo: Uint32Array
  private readonly state: Float64Array
  private readonly heads: Buffer
  private readonly served: Buffer
  private readonly off: Buffer
  private reply = 0
  /** The routes met, in the order met, then nearest first. */
  private readonly met: Uint32Array
  private metCount = 0
  /** The stops met with their closeness and their route's number, then grouped by route; the slices that a reply copies. */
  private hit = new Uint32Array(1024)
  private closeness = new Float64Array(1024)
  private hitRoute = new Uint32Array(1024)
  private grouped = new Uint32Array(1024)
  private runStart = new Uint32Array(1024)
  private runEnd = new Uint32Array(1024)
  private hits = 0
  /** What `fetch` read, kept so that its reads are not left out. */
  private fetched = 0
  private readonly slabs = new ReplySlabs()
  private readonly visit = (stop: number, closeness: number) => {
    if (this.hits === this.hit.length) this.grow()
    this.closeness[this.hits] = closeness
    this.hit[this.hits++] = stop
  }

  /** Makes every route's JSON (a few hundred milliseconds for a city of 20 000 stops). */
  constructor(model: CollectionModel) {
    const routes = model.routes
    const stops = routes.flatMap((route) => route.stops)
    this.index = buildIndex(stops, model.indexKind)
    this.stops = new Uint32Array(stops.length * stopStride)
    this.routeInfo = new Uint32Array(routes.length * routeStride)
    this.state = new Float64Array(routes.length * stateStride)
    this.met = new Uint32Array(routes.length)
    const heads = new JsonText()
    const served = new JsonText()
    const off = new JsonText()
    let n = 0
    routes.forEach((route, r) => {
      const info = r * routeStride
      this.routeInfo[info] = [...route.days].reduce((bits, day) => bits | (1 << day), 0)
      this.routeInfo[info + 1] = heads.length
      heads.add(`{"RouteId":${route.id},"RouteName":${JSON.stringify(route.name)},"StopData":[`)
      this.routeInfo[info + 2] = heads.length
      route.stops.forEach((stop, place) => {
        const at = n++ * stopStride
        this.stops[at] = r
        for (const [text, field, onDay] of [
          [served, 1, true],
          [off, 3, false],
        ] as const) {
          if (place) text.add(',')
          this.stops[at + field] = text.length
          text.add(stopJsonText(stop, onDay))
          this.stops[at + field + 1] = text.length
        }
      })
    })
    this.heads = heads.bytes()
    this.served = served.bytes()
    this.off = off.bytes()
  }

  /**
   * Reads a byte of every cache line that the reply's copies will read. A
   * reply's records are seldom in the cache, and a copy waits for its first
   * line before the next copy asks for its own; these reads, one after the
   * other in a short loop, are waited for together.
   */
  private fetch(metCount: number, weekday: number) {
    const { met, state, routeInfo, runStart, runEnd, heads } = this
    const dayBit = 1 << weekday
    let sum = 0
    let runs = 0
    for (let i = 0; i < metCount; i++) {
      const r = met[i]
      const bytes = routeInfo[r * routeStride] & dayBit ? this.served : this.off
      sum += heads[routeInfo[r * routeStride + 1]]
      for (const last = state[r * stateStride + 3]; runs < last; runs++) {
        for (let b = runStart[runs]; b < runEnd[runs]; b += 64) sum += bytes[b]
        sum += bytes[runEnd[runs] - 1]
      }
    }
    this.fetched = sum
  }

  /** The routes of the stops met, each with its nearest stop's closeness and its number of stops met. */
  private meet() {
    const { hit, hitRoute, closeness, state, stops, hits } = this
    // The stops' routes first, in a loop of their own whose reads are waited for together.
    for (let h = 0; h < hits; h++) hitRoute[h] = stops[hit[h] * stopStride]
    for (let h = 0; h < hits; h++) {
      const at = hitRoute[h] * stateStride
      const near = closeness[h]
      if (state[at] !== this.reply) {
        state[at] = this.reply
        state[at + 1] = near
        state[at + 2] = 0
        this.met[this.metCount++] = hitRoute[h]
      } else if (near < state[at + 1]) state[at + 1] = near
      state[at + 2]++
    }
  }

  private grow() {
    const size = this.hit.length * 2
    for (const name of ['hit', 'hitRoute', 'grouped', 'runStart', 'runEnd'] as const) {
      const bigger = new Uint32Array(size)
      bigger.set(this[name])
      this[name] = bigger
    }
    const closeness = new Float64Array(size)
    closeness.set(this.closeness)
    this.closeness = closeness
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
    if (this.hits === 0) return undefined
    this.meet()
    const { met, metCount, state, stops, routeInfo, grouped, runStart, runEnd } = this
    // Nearest route first; routes as near as each other in the order they were met.
    for (let i = 1; i < metCount; i++) {
      const r = met[i]
      const closeness = state[r * stateStride + 1]
      let j = i
      for (; j > 0 && state[met[j - 1] * stateStride + 1] > closeness; j--) met[j] = met[j - 1]
      met[j] = r
    }
    let next = 0
    for (let i = 0; i < metCount; i++) {
      const at = met[i] * stateStride
      state[at + 3] = next
      next += state[at + 2]
    }
    for (let h = 0; h < this.hits; h++) grouped[state[this.hitRoute[h] * stateStride + 3]++] = this.hit[h]
    // "[", "]" and the commas between the groups; then each group's head, its runs with commas between, and "]}".
    const dayBit = 1 << weekday
    let size = metCount + 1
    let runs = 0
    let start = 0
    for (let i = 0; i < metCount; i++) {
      const r = met[i]
      const end = start + state[r * stateStride + 2]
      // The route's stops in turn order (a handful each).
      for (let k = start + 1; k < end; k++) {
        const s = grouped[k]
        let j = k
        for (; j > start && grouped[j - 1] > s; j--) grouped[j] = grouped[j - 1]
        grouped[j] = s
      }
      const field = routeInfo[r * routeStride] & dayBit ? 1 : 3
      size += routeInfo[r * routeStride + 2] - routeInfo[r * routeStride + 1] + 2 + (end - start - 1)
      for (let k = start; k < end;) {
        let last = k
        while (last + 1 < end && grouped[last + 1] === grouped[last] + 1) last++
        runStart[runs] = stops[grouped[k] * stopStride + field]
        runEnd[runs] = stops[grouped[last] * stopStride + field + 1]
        // The commas inside the run come with it.
        size += runEnd[runs] - runStart[runs] - (last - k)
        runs++
        k = last + 1
      }
      state[r * stateStride + 3] = runs
      start = end
    }
    this.fetch(metCount, weekday)
    const lease = this.slabs.take(size)
    const out = lease.bytes
    let at = 0
    out[at++] = openList
    runs = 0
    for (let i = 0; i < metCount; i++) {
      const r = met[i]
      const bytes = routeInfo[r * routeStride] & dayBit ? this.served : this.off
      if (i) out[at++] = comma
      at += this.heads.copy(out, at, routeInfo[r * routeStride + 1], routeInfo[r * routeStride + 2])
      for (const first = runs, last = state[r * stateStride + 3]; runs < last; runs++) {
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

/** UTF-8 text put together piece by piece, with its length in bytes so far. */
class JsonText {
  private readonly parts: string[] = []
  length = 0

  add(text: string) {
    this.parts.push(text)
    this.length += Buffer.byteLength(text)
  }

  bytes(): Buffer {
    return Buffer.from(this.parts.join(''))
  }
}
