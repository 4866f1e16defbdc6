import net from 'node:net';
import type { BucketSetting } from './config';

interface Bucket {
  tokens: number;
  at: number;
}

/**
 * Token buckets per client, kept in memory. A bucket that has refilled completely holds no
 * information, so it is dropped on the next sweep; the map is also capped, oldest first, so
 * a flood of new addresses cannot grow it without bound.
 */
export class TokenBuckets {
  private readonly buckets = new Map<string, Bucket>();
  private readonly perMs: number;
  private lastSweep: number;

  constructor(
    private readonly setting: BucketSetting,
    private readonly now: () => number = Date.now,
    private readonly maxClients = 100_000,
  ) {
    this.perMs = setting.perMinute / 60_000;
    this.lastSweep = now();
  }

  get enabled(): boolean {
    return this.setting.burst > 0;
  }

  /** Tokens the client has now (fractional). */
  available(client: string): number {
    if (!this.enabled) return Number.POSITIVE_INFINITY;
    return this.refill(client, this.now()).tokens;
  }

  /** Takes `cost` tokens (one request, or a number of bytes); false, taking none, when the client has fewer. */
  take(client: string, cost = 1): boolean {
    if (!this.enabled) return true;
    const now = this.now();
    const bucket = this.refill(client, now);
    if (bucket.tokens < Math.min(cost, this.setting.burst)) return false;
    bucket.tokens -= cost;
    this.buckets.delete(client);
    this.buckets.set(client, bucket);
    if (this.buckets.size > this.maxClients) {
      const oldest = this.buckets.keys().next().value;
      if (oldest !== undefined) this.buckets.delete(oldest);
    }
    this.sweep(now);
    return true;
  }

  /** Whole seconds until the client has a token again. */
  retryAfterSeconds(client: string): number {
    if (!this.enabled) return 0;
    const missing = 1 - this.available(client);
    if (missing <= 0) return 0;
    if (this.perMs === 0) return 3600;
    return Math.max(1, Math.ceil(missing / this.perMs / 1000));
  }

  private refill(client: string, now: number): Bucket {
    const bucket = this.buckets.get(client);
    if (!bucket) return { tokens: this.setting.burst, at: now };
    const elapsed = Math.max(0, now - bucket.at);
    bucket.tokens = Math.min(this.setting.burst, bucket.tokens + elapsed * this.perMs);
    bucket.at = now;
    return bucket;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < 60_000 || this.perMs === 0) return;
    this.lastSweep = now;
    const fullAfterMs = this.setting.burst / this.perMs;
    for (const [client, bucket] of this.buckets) {
      if (now - bucket.at >= fullAfterMs) this.buckets.delete(client);
    }
  }
}

/**
 * The identity a budget is charged to. IPv6 clients usually hold a whole /64, so counting
 * single addresses would hand one household billions of budgets.
 */
export function clientKey(ip: string): string {
  // Every request asks; a plain IPv4 address, the common case, needs no pattern.
  if (!ip.includes(':')) return ip;
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (mapped) return mapped[1];
  if (net.isIPv6(ip)) return `${expandIpv6(ip).slice(0, 4).join(':')}::/64`;
  return ip;
}

/**
 * The wider network of a client: IPv4 /24, IPv6 /48. One operator usually holds a whole such
 * network, so a budget kept per network cannot be multiplied by hopping between its addresses.
 */
export function networkKey(ip: string): string {
  const v4 = /^(?:::ffff:)?(\d+\.\d+\.\d+)\.\d+$/i.exec(ip);
  if (v4) return `${v4[1]}.0/24`;
  if (net.isIPv6(ip)) return `${expandIpv6(ip).slice(0, 3).join(':')}::/48`;
  return ip;
}

function expandIpv6(ip: string): string[] {
  const [head, tail = ''] = ip.split('%')[0].split('::');
  const left = head === '' ? [] : head.split(':');
  const right = ip.includes('::') ? (tail === '' ? [] : tail.split(':')) : [];
  const fill = Array(Math.max(0, 8 - left.length - right.length)).fill('0');
  return [...left, ...fill, ...right].map((part) => part.toLowerCase().replace(/^0+(?=.)/, ''));
}
