/**
 * A ceiling on request bodies held in memory at once. A body is let in only while the bytes
 * already admitted leave room for it; until then its bytes stay unread in the socket, so a
 * hundred large uploads arriving together are taken a few at a time instead of all at once.
 * First come, first served: a large body is not passed over by a stream of small ones.
 */
export class MemoryGate {
  private inFlight = 0;
  private readonly waiting: Array<{ bytes: number; admit: () => void }> = [];

  constructor(readonly ceiling: number) {}

  /** Resolves once `bytes` fit; the grant is what `release` must be given back. */
  async acquire(bytes: number): Promise<number> {
    const grant = Math.min(Math.max(bytes, 0), this.ceiling);
    if (this.waiting.length === 0 && this.inFlight + grant <= this.ceiling) {
      this.inFlight += grant;
      return grant;
    }
    await new Promise<void>((admit) => this.waiting.push({ bytes: grant, admit }));
    return grant;
  }

  release(grant: number): void {
    this.inFlight -= grant;
    while (this.waiting.length > 0 && this.inFlight + this.waiting[0].bytes <= this.ceiling) {
      const next = this.waiting.shift()!;
      this.inFlight += next.bytes;
      next.admit();
    }
  }

  get bytesInFlight(): number {
    return this.inFlight;
  }
}
