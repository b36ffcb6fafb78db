/** A limit of events per address within a fixed window of time. */
export interface WindowLimit {
  max: number
  windowMs: number
}

/**
 * Events counted per address in fixed windows of real time. Unlike a
 * limiter that counts each request as it comes, a count can be taken back,
 * so a slot held for a request that then fails is freed again.
 */
export class AddressWindow {
  private readonly counts = new Map<string, { start: number; n: number }>()

  constructor(
    private readonly limit: WindowLimit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether the address has used up its window. */
  full(address: string): boolean {
    return this.entry(address).n >= this.limit.max
  }

  add(address: string): void {
    this.entry(address).n += 1
  }

  /** Takes back one count of the current window (never below none). */
  remove(address: string): void {
    const entry = this.entry(address)
    entry.n = Math.max(0, entry.n - 1)
  }

  private entry(address: string): { start: number; n: number } {
    const now = this.now()
    let entry = this.counts.get(address)
    if (!entry || now - entry.start >= this.limit.windowMs) {
      if (!entry && this.counts.size >= 10_000) this.forgetEnded(now)
      entry = { start: now, n: 0 }
      this.counts.set(address, entry)
    }
    return entry
  }

  private forgetEnded(now: number): void {
    for (const [address, entry] of this.counts) if (now - entry.start >= this.limit.windowMs) this.counts.delete(address)
  }
}
