// Where the store gets this phone's own "can it ring on time?" result when it writes a mailbox
// it receives reminders from: a fresh check each time, so the relative learns of a phone that
// cannot ring even when nobody on it has opened the check, and of a setting changed since.
import type { RingReadiness } from '../models/ring_readiness';
import { RingReadinessService } from './ring_readiness_service';

export interface RingReadinessSource {
  /** The latest result, or null when this phone has none. */
  latest(): Promise<RingReadiness | null>;
}

export const thisPhonesCheck: RingReadinessSource = {
  async latest() {
    return RingReadinessService.instance.check();
  },
};
