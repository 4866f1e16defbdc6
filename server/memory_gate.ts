/**
 * A ceiling on request bodies held in memory at once. A body is let in only while the bytes
 * already admitted leave room for it; until then its bytes stay unread in the socket, so a
 * hundred large uploads arriving together are taken a few at a time instead of all at once.
 * First come, first served, so a large body is not passed over by a stream of small ones;
 * but one client holds at most a share of the ceiling, so a client sending its bodies slowly
 * cannot keep everyone else's out, and its own further bodies wait without holding up others.
 */
export class MemoryGate {
  private inFlight = 0;
  private readonly heldBy = new Map<string, number>();
  private readonly waiting: Array<{ bytes: number; client: string; admit: () => void }> = [];
  private readonly share: number;

  constructor(
    readonly ceiling: number,
    shareOfCeiling = 0.25,
  ) {
    this.share = Math.max(1, Math.floor(ceiling * shareOfCeiling));
  }

  /** Resolves once `bytes` fit; the grant is what `release` must be given back. */
  async acquire(bytes: number, client: string): Promise<number> {
    const grant = Math.min(Math.max(bytes, 0), this.ceiling);
    this.waiting.push({ bytes: grant, client, admit: () => {} });
    const entry = this.waiting[this.waiting.length - 1];
    const admitted = new Promise<void>((resolve) => {
      entry.admit = resolve;
    });
    this.drain();
    await admitted;
    return grant;
  }

  release(grant: number, client: string): void {
    this.inFlight -= grant;
    const left = (this.heldBy.get(client) ?? 0) - grant;
    if (left > 0) this.heldBy.set(client, left);
    else this.heldBy.delete(client);
    this.drain();
  }

  get bytesInFlight(): number {
    return this.inFlight;
  }

  private drain(): void {
    for (let i = 0; i < this.waiting.length; ) {
      const next = this.waiting[i];
      const held = this.heldBy.get(next.client) ?? 0;
      // A client past its share waits its turn without blocking the line.
      if (held > 0 && held + next.bytes > this.share) {
        i++;
        continue;
      }
      if (this.inFlight + next.bytes > this.ceiling) return;
      this.waiting.splice(i, 1);
      this.inFlight += next.bytes;
      this.heldBy.set(next.client, held + next.bytes);
      next.admit();
    }
  }
}
