// What the relative's phone knows of the phones its reminders ring on: the last "can it ring on
// time?" result each mailbox brought, by mailbox code. Kept as one JSON text; read tolerantly.
import { jsonMapOfText } from '../lib/json_read';
import { type ReadinessState, type RingReadiness, readinessChecks } from '../models/ring_readiness';
import { isRingReadinessJson, type RingReadinessJson } from '../protocol/mailbox_document';

const states: ReadonlySet<string> = new Set<ReadinessState>(['ok', 'problem', 'unknown']);

/** A received result; a check missing or in a state this version does not know counts as unknown. */
export function readRingReadiness(value: unknown): RingReadiness | null {
  if (!isRingReadinessJson(value)) return null;
  const checks = Object.fromEntries(
    readinessChecks.map((check) => {
      const state = value.checks[check];
      return [check, state !== undefined && states.has(state) ? state : 'unknown'];
    }),
  ) as RingReadiness['checks'];
  return { checkedAtMillis: value.checkedAtMillis, checks };
}

export function ringReadinessJson(readiness: RingReadiness): RingReadinessJson {
  return { checkedAtMillis: readiness.checkedAtMillis, checks: { ...readiness.checks } };
}

/** The later of two results (a write that overlapped may bring an older one back). */
export function laterReadiness(a: RingReadiness | null, b: RingReadiness | null): RingReadiness | null {
  if (!a) return b;
  if (!b) return a;
  return b.checkedAtMillis > a.checkedAtMillis ? b : a;
}

export class PeerReadiness {
  private readonly byCode = new Map<string, RingReadiness>();

  load(text: string | null): void {
    this.byCode.clear();
    for (const [code, value] of Object.entries(jsonMapOfText(text) ?? {})) {
      const readiness = readRingReadiness(value);
      if (readiness) this.byCode.set(code, readiness);
    }
  }

  toText(): string {
    return JSON.stringify(
      Object.fromEntries([...this.byCode].map(([code, readiness]) => [code, ringReadinessJson(readiness)])),
    );
  }

  get(code: string): RingReadiness | null {
    return this.byCode.get(code) ?? null;
  }

  /** Takes a result the mailbox brought; true when it is newer than the one known. */
  offer(code: string, readiness: RingReadiness | null): boolean {
    const known = this.get(code);
    const later = laterReadiness(known, readiness);
    if (!later || later === known) return false;
    this.byCode.set(code, later);
    return true;
  }
}
