// Where the store gets this phone's own "can it ring on time?" result when it writes a mailbox
// it receives reminders from. Until the phone runs a check of its own there is none to send,
// except that a browser test may play one through the test hook (page.addInitScript).
import type { RingReadiness } from '../models/ring_readiness';
import type { WindowWithTestHook } from '../native/web/test_hook';

export interface RingReadinessSource {
  /** The latest result, or null when this phone has none. */
  latest(): Promise<RingReadiness | null>;
}

type HookWithReadiness = { ringReadiness?(): RingReadiness | null };

export const noCheckYet: RingReadinessSource = {
  async latest() {
    if (typeof window === 'undefined') return null;
    const hook = (window as WindowWithTestHook).__nuanlingTestHook as HookWithReadiness | undefined;
    return hook?.ringReadiness?.() ?? null;
  },
};
