/*
 * Checks that privacy consent is granted only by a stored boolean true, and that reading and
 * writing treat storage errors differently. Each test runs the service on in-memory fakes and
 * presets or inspects the preference store directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeAppLifecycle } from '../platform/app_lifecycle/memory';
import type { PreferenceValue } from '../platform/preferences';
import { MemoryPreferences } from '../platform/preferences/memory';
import { RecordingUrlOpener } from '../platform/url_opener/memory';
import { AppShellService, PRIVACY_CONSENT_KEY } from './app_shell_service';

const service = (preferences: MemoryPreferences) =>
  new AppShellService(preferences, new FakeAppLifecycle(), new RecordingUrlOpener());

describe('AppShellService privacy consent', () => {
  it.each<[string, PreferenceValue | undefined, boolean]>([
    ['missing', undefined, false],
    ['false', false, false],
    ['true', true, true],
    ['the text "true"', 'true', false],
  ])('a stored value that is %s counts as consent: %s', async (_name, stored, expected) => {
    // An undefined row leaves the key out altogether, which keeps "missing" distinct from a stored
    // false.
    const preferences = new MemoryPreferences(stored === undefined ? {} : { [PRIVACY_CONSENT_KEY]: stored });
    expect(await service(preferences).hasPrivacyConsent()).toBe(expected);
  });

  it('treats an unreadable store as no consent and lets a failed write reach the caller', async () => {
    const preferences = new MemoryPreferences();
    // Replacing the method on this one instance makes the read throw, while failWrites covers the
    // write, so a single shell shows both outcomes. A failed read can safely mean asking again,
    // but a swallowed write error would let the caller believe consent was saved.
    preferences.getBool = async () => {
      throw new Error('disk gone');
    };
    preferences.failWrites = new Error('quota');
    const shell = service(preferences);
    expect(await shell.hasPrivacyConsent()).toBe(false);
    await expect(shell.storePrivacyConsent()).rejects.toThrow('quota');
  });

  it('stores consent as the boolean true', async () => {
    const preferences = new MemoryPreferences();
    await service(preferences).storePrivacyConsent();
    expect(preferences.values.get(PRIVACY_CONSENT_KEY)).toBe(true);
  });
});
