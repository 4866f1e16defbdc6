import type { ReadinessState } from '../../models/ring_readiness';
import { PlatformUnavailableError } from '../errors';
import type { PermissionStatus, Permissions } from '../permissions';
import type { PhoneReadiness, RingReadinessProbe } from './index';

type NavigatorWithAutoplay = Navigator & { getAutoplayPolicy?: (type: 'mediaelement') => string };

/** A browser: notification permission and the autoplay policy; battery settings are out of its sight. */
export class WebRingReadinessProbe implements RingReadinessProbe {
  constructor(private readonly permissions: Permissions) {}

  async inspect(): Promise<PhoneReadiness> {
    return {
      notifications: notificationState(await this.permissions.notificationStatus()),
      sound: await soundState(),
      batteryOptimisation: 'unknown',
    };
  }

  async fixNotifications(): Promise<boolean> {
    return (await this.permissions.requestNotifications()) === 'granted';
  }

  async playTestSound(): Promise<void> {
    if (typeof AudioContext === 'undefined')
      throw new PlatformUnavailableError('ring_readiness', 'no Web Audio');
    const context = new AudioContext();
    try {
      await context.resume();
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.frequency.value = 880;
      volume.gain.setValueAtTime(0.3, context.currentTime);
      volume.gain.exponentialRampToValueAtTime(0.001, context.currentTime + 0.6);
      tone.connect(volume).connect(context.destination);
      const ended = new Promise<void>((resolve) => {
        tone.onended = () => resolve();
      });
      tone.start();
      tone.stop(context.currentTime + 0.6);
      await ended;
    } finally {
      await context.close().catch(() => undefined);
    }
  }

  async openBatterySettings(): Promise<void> {
    throw new PlatformUnavailableError('ring_readiness', 'a browser has no battery settings');
  }
}

function notificationState(status: PermissionStatus): ReadinessState {
  if (status === 'granted') return 'ok';
  // Not asked yet counts too: until allowed, nothing shows while the page is out of sight.
  if (status === 'denied' || status === 'prompt') return 'problem';
  return 'unknown';
}

/**
 * Whether sound may start without a tap. Browsers that say so are asked; elsewhere an audio
 * context is left suspended when it may not play, which is what the engine's sounds meet too.
 */
async function soundState(): Promise<ReadinessState> {
  if (typeof navigator === 'undefined') return 'unknown';
  const policy = (navigator as NavigatorWithAutoplay).getAutoplayPolicy?.('mediaelement');
  if (policy !== undefined) return policy === 'allowed' ? 'ok' : 'problem';
  if (typeof AudioContext === 'undefined') return 'unknown';
  try {
    const context = new AudioContext();
    const state = context.state;
    await context.close();
    return state === 'running' ? 'ok' : 'problem';
  } catch {
    return 'unknown';
  }
}
