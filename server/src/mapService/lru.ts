/** A least-recently-used cache of texts, bounded by their total length. */
export class TextCache {
  private readonly entries = new Map<string, string>()
  private size = 0

  constructor(private readonly maxChars: number) {}

  get(key: string): string | undefined {
    const value = this.entries.get(key)
    if (value !== undefined) {
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  set(key: string, value: string): void {
    const old = this.entries.get(key)
    if (old !== undefined) {
      this.entries.delete(key)
      this.size -= old.length
    }
    if (value.length > this.maxChars) return
    this.entries.set(key, value)
    this.size += value.length
    for (const [oldest, text] of this.entries) {
      if (this.size <= this.maxChars) break
      this.entries.delete(oldest)
      this.size -= text.length
    }
  }

  get count(): number {
    return this.entries.size
  }

  get chars(): number {
    return this.size
  }
}
