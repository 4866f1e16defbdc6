import { registerPlugin } from '@capacitor/core';
import type { ReadinessState } from '../../models/ring_readiness';
import { type RingReadinessPlugin, ringReadinessPluginName } from '../../native/definitions';
import type { PhoneReadiness, RingReadinessProbe } from './index';

const unknownState: PhoneReadiness = {
  notifications: 'unknown',
  sound: 'unknown',
  batteryOptimisation: 'unknown',
};

/** The Android app: the web view sees none of these settings, so the native plugin reads them. */
export class CapacitorRingReadinessProbe implements RingReadinessProbe {
  private readonly plugin = registerPlugin<RingReadinessPlugin>(ringReadinessPluginName);

  async inspect(): Promise<PhoneReadiness> {
    let answer: Awaited<ReturnType<RingReadinessPlugin['inspect']>>;
    try {
      answer = await this.plugin.inspect();
    } catch (error) {
      // An app built without the plugin cannot tell; that is no reason to alarm anyone.
      console.warn('ring readiness could not be read', error);
      return unknownState;
    }
    const volume = answer?.alarmVolume;
    return {
      notifications: yesNo(answer?.notifications),
      sound: typeof volume === 'number' ? (volume > 0 ? 'ok' : 'problem') : 'unknown',
      batteryOptimisation: yesNo(answer?.ignoringBatteryOptimizations),
    };
  }

  async fixNotifications(): Promise<boolean> {
    await this.plugin.openNotificationSettings();
    // The person comes back from the settings page; the next look tells what they chose.
    return false;
  }

  async playTestSound(): Promise<void> {
    await this.plugin.playTestSound();
  }

  async openBatterySettings(): Promise<void> {
    await this.plugin.openBatteryOptimizationSettings();
  }
}

function yesNo(value: boolean | null | undefined): ReadinessState {
  if (value === true) return 'ok';
  if (value === false) return 'problem';
  return 'unknown';
}
