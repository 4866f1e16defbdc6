import type { ReadinessState } from '../../models/ring_readiness';

/**
 * What the phone itself can tell about ringing on time. Exact alarms are the alarm
 * component's to answer and recent opens the app's own record, so neither is asked here.
 */
export interface PhoneReadiness {
  notifications: ReadinessState;
  /** Sound that may play without a tap (a browser), or an alarm volume above zero (a phone). */
  sound: ReadinessState;
  batteryOptimisation: ReadinessState;
}

/** Looks at the phone's settings that keep an alarm from ringing, and leads to their fixes. */
export interface RingReadinessProbe {
  inspect(): Promise<PhoneReadiness>;
  /**
   * Asks for notifications where the phone still may ask, else opens the page where they are
   * allowed; true when they are allowed once it returns.
   */
  fixNotifications(): Promise<boolean>;
  /** A short sound: in a browser the tap that plays it lets later alarms sound too. */
  playTestSound(): Promise<void>;
  /** Opens the system page where the app is let off battery optimisation. */
  openBatterySettings(): Promise<void>;
}
