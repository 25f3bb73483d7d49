/**
 * A cache of byte buffers bounded by their total size: the least recently used go first. A buffer larger than a
 * sixteenth of the bound is not kept: a few such would push out everything else, and making it again costs
 * less than the memory it would hold.
 */
export class ByteCache {
  private readonly entries = new Map<string, Buffer>()
  private used = 0

  constructor(private readonly maxBytes: number) {}

  get bytes(): number {
    return this.used
  }

  get(key: string): Buffer | undefined {
    const value = this.entries.get(key)
    if (value) {
      // the Map keeps insertion order: moving a hit to the end keeps the oldest first
      this.entries.delete(key)
      this.entries.set(key, value)
    }
    return value
  }

  set(key: string, value: Buffer): void {
    this.remove(key)
    if (value.length > this.maxBytes / 16) return
    for (const [oldKey] of this.entries) {
      if (this.used + value.length <= this.maxBytes) break
      this.remove(oldKey)
    }
    this.entries.set(key, value)
    this.used += value.length
  }

  private remove(key: string): void {
    const old = this.entries.get(key)
    if (!old) return
    this.entries.delete(key)
    this.used -= old.length
  }
}
