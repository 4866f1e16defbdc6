import type { RelayStorage } from './storage/relay_storage';

/**
 * How much the relay stores in all, for the global budget. Adding everything up on each upload
 * would cost a scan, so the total is read now and then and what this process stored since is
 * added on top; other processes' writes show at the next reading.
 */
export class StorageMeter {
  private total = 0;
  private readAt = Number.NEGATIVE_INFINITY;
  private reading: Promise<void> | null = null;

  constructor(
    private readonly storage: RelayStorage,
    private readonly now: () => number,
    private readonly maxAgeMs = 10_000,
  ) {}

  async storedBytes(): Promise<number> {
    if (this.now() - this.readAt >= this.maxAgeMs) {
      this.reading ??= this.storage.storedBytes().then(
        (bytes) => {
          this.total = bytes;
          this.readAt = this.now();
          this.reading = null;
        },
        (error) => {
          this.reading = null;
          throw error;
        },
      );
      await this.reading;
    }
    return this.total;
  }

  added(bytes: number): void {
    this.total += bytes;
  }

  /** After a sweep the old figure is stale. */
  forget(): void {
    this.readAt = Number.NEGATIVE_INFINITY;
  }
}
