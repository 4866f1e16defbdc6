import type { PhoneReadiness, RingReadinessProbe } from './index';

/** The probe for tests: the phone's state is set up front and every fix is counted. */
export class FakeRingReadinessProbe implements RingReadinessProbe {
  state: PhoneReadiness = { notifications: 'ok', sound: 'ok', batteryOptimisation: 'unknown' };
  /** Whether asking for notifications gets them. */
  notificationAnswer = true;
  readonly fixes: string[] = [];

  async inspect(): Promise<PhoneReadiness> {
    return { ...this.state };
  }

  async fixNotifications(): Promise<boolean> {
    this.fixes.push('notifications');
    if (this.notificationAnswer) this.state = { ...this.state, notifications: 'ok' };
    return this.notificationAnswer;
  }

  async playTestSound(): Promise<void> {
    this.fixes.push('sound');
    this.state = { ...this.state, sound: 'ok' };
  }

  async openBatterySettings(): Promise<void> {
    this.fixes.push('batteryOptimisation');
  }
}
