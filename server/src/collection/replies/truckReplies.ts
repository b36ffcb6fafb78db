import { ReplySlabs } from '../../http/replySlabs.ts'
import type { SlabLease } from '../../http/replySlabs.ts'
import type { Fleet, TruckState } from '../domain/fleet.ts'
import { truckWire } from './records.ts'

const [openList, closeList, comma] = Buffer.from('[],')

/**
 * Writes lists of trucks' records as UTF-8 JSON, the bytes of
 * `JSON.stringify(trucks.map((t) => truckWire(t, now, allShow)))`. A truck's
 * record is made once per fleet (a second of the clock, within which the
 * weekday that a next stop's time reads does not change) and per display
 * switch, then copied into each reply that lists it.
 */
export class TruckReplies {
  private fleet?: Fleet
  /** Records with the next stop and without it (display switch 1). */
  private readonly records = [new Map<TruckState, Buffer>(), new Map<TruckState, Buffer>()]
  private readonly slabs = new ReplySlabs()

  /** The list's bytes, to be released once sent; `now` is a moment of the fleet's second. */
  json(fleet: Fleet, trucks: readonly TruckState[], now: Date, allShow: number | null | undefined): SlabLease {
    if (fleet !== this.fleet) {
      this.fleet = fleet
      for (const records of this.records) records.clear()
    }
    const records = this.records[allShow === 1 ? 1 : 0]
    let size = trucks.length + 1
    const parts: Buffer[] = []
    for (const truck of trucks) {
      let record = records.get(truck)
      if (!record) records.set(truck, (record = Buffer.from(JSON.stringify(truckWire(truck, now, allShow)))))
      parts.push(record)
      size += record.length
    }
    const lease = this.slabs.take(size)
    const out = lease.bytes
    let at = 0
    out[at++] = openList
    parts.forEach((part, i) => {
      if (i) out[at++] = comma
      at += part.copy(out, at)
    })
    out[at] = closeList
    return lease
  }
}
