/*
 * Runs the browser probe on faked permissions and checks how each permission status is graded and
 * how the battery page is refused.
 */
import { describe, expect, it } from 'vitest';
import type { PermissionStatus } from '../permissions';
import { FakePermissions } from '../permissions/memory';
import { WebRingReadinessProbe } from './web';

describe('WebRingReadinessProbe', () => {
  it.each([
    ['granted', 'ok'],
    ['denied', 'problem'],
    // Not asked yet: nothing shows while the page is out of sight until it is allowed.
    ['prompt', 'problem'],
    ['unavailable', 'unknown'],
  ] as [PermissionStatus, string][])(
    'notifications %s are %s; battery settings unknown',
    async (status, state) => {
      const probe = new WebRingReadinessProbe(new FakePermissions({ notifications: status }));
      // Only these two members are compared, because the sound grade depends on the audio support
      // of the environment the test runs in.
      expect(await probe.inspect()).toMatchObject({ notifications: state, batteryOptimisation: 'unknown' });
    },
  );

  it('says by a named error that a browser has no battery settings to open', async () => {
    const probe = new WebRingReadinessProbe(new FakePermissions());
    // Matches the error by its name, so the test needs no import of the class.
    await expect(probe.openBatterySettings()).rejects.toMatchObject({ name: 'PlatformUnavailableError' });
  });
});
