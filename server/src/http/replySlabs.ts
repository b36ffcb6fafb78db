import type { FastifyReply } from 'fastify'

/** Bytes of a reply cut from a slab; `release` once they are sent, and never touch them again. */
export interface SlabLease {
  readonly bytes: Buffer
  release(): void
}

interface Slab {
  bytes: Buffer
  used: number
  /** Leases not yet released. */
  out: number
  /** Full: no lease is cut from it until it is handed out again, empty. */
  retired: boolean
}

/**
 * Buffers for replies built in place, cut one after the other from large
 * slabs. A slab is written again only once every lease cut from it has been
 * released, so a reply is never overwritten while it is still being sent; a
 * few empty slabs are kept, so that the memory of a reply is seldom new
 * (a fresh buffer costs a page fault for every 4 KiB written into it).
 */
export class ReplySlabs {
  private current: Slab
  private readonly spare: Slab[] = []
  private readonly released = (slab: Slab) => {
    slab.out--
    this.recycle(slab)
  }

  /**
   * `largest`: the largest lease cut from a slab (an eighth of it unless
   * told); larger ones get memory of their own.
   */
  constructor(
    private readonly slabBytes = 1 << 20,
    private readonly spareSlabs = 4,
    private readonly largest = slabBytes / 8,
  ) {
    this.current = this.fresh()
  }

  private fresh(): Slab {
    return { bytes: Buffer.allocUnsafeSlow(this.slabBytes), used: 0, out: 0, retired: false }
  }

  /** `size` bytes, to be written in full by the caller. */
  take(size: number): SlabLease {
    if (size > this.largest) return { bytes: Buffer.allocUnsafeSlow(size), release() {} }
    let slab = this.current
    // With every reply cut from it sent, the slab is written again from its
    // start: replies sent one after the other reuse memory still in the cache.
    if (slab.out === 0) slab.used = 0
    if (slab.used + size > slab.bytes.length) {
      slab.retired = true
      this.recycle(slab)
      slab = this.current = this.spare.pop() ?? this.fresh()
    }
    const bytes = slab.bytes.subarray(slab.used, slab.used + size)
    slab.used += size
    slab.out++
    return new Lease(bytes, slab, this.released)
  }

  /** How many empty slabs wait to be written again. */
  get spareCount(): number {
    return this.spare.length
  }

  private recycle(slab: Slab) {
    if (!slab.retired || slab.out > 0) return
    slab.retired = false
    slab.used = 0
    // Beyond the few kept, a slab is left to the collector.
    if (this.spare.length < this.spareSlabs) this.spare.push(slab)
  }
}

/** Bytes cut from a slab; released once, whatever the number of calls. */
class Lease implements SlabLease {
  private slab: Slab | undefined

  constructor(
    readonly bytes: Buffer,
    slab: Slab,
    private readonly released: (slab: Slab) => void,
  ) {
    this.slab = slab
  }

  release() {
    const slab = this.slab
    if (!slab) return
    this.slab = undefined
    this.released(slab)
  }
}

/**
 * Sends leased bytes as the reply and releases them once the response is
 * over: written out in full (through the compressor, when there is one), or
 * its connection gone.
 */
export function sendLease(reply: FastifyReply, lease: SlabLease): FastifyReply {
  reply.raw.once('close', () => lease.release())
  return reply.send(lease.bytes)
}
