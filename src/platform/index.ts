// The shared platform instances the app uses by default. Logic code receives these through
// constructor parameters so tests can pass the in-memory twins instead.
import { Capacitor } from '@capacitor/core';
import { browserWakeTimer } from '../lib/wake_timer';
import type { AppLifecycle } from './app_lifecycle';
import { FakeAppLifecycle } from './app_lifecycle';
import {
  CapacitorAppLifecycle,
  CapacitorClipboardImpl,
  CapacitorFileSystem,
  CapacitorPreferences,
  CapacitorShareSheet,
  CapacitorUrlOpener,
} from './capacitor_platform';
import type { Clipboard } from './clipboard';
import { MemoryClipboard } from './clipboard';
import { type Clock, systemClock } from './clock';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system';
import { OriginPrivateFileSystem } from './file_system_web';
import { type MethodChannelRegistry, methodChannels } from './method_channel';
import type { LocalNotifications } from './notifications';
import { CapacitorLocalNotifications } from './notifications/capacitor';
import { MemoryLocalNotifications } from './notifications/memory';
import { WebLocalNotifications } from './notifications/web';
import type { PreferenceStore } from './preferences';
import { MemoryPreferences } from './preferences';
import { IndexedDbPreferences } from './preferences_web';
import type { ShareSheet } from './share';
import { RecordingShareSheet } from './share';
import type { UrlOpener } from './url_opener';
import { RecordingUrlOpener } from './url_opener';
import { WebAppLifecycle, WebClipboard, WebShareSheet, WebUrlOpener } from './web_facilities';

export interface Platform {
  preferences: PreferenceStore;
  files: FileSystem;
  clipboard: Clipboard;
  share: ShareSheet;
  urlOpener: UrlOpener;
  lifecycle: AppLifecycle;
  clock: Clock;
  channels: MethodChannelRegistry;
  notifications: LocalNotifications;
}

export function createCapacitorPlatform(): Platform {
  const files = new CapacitorFileSystem();
  return {
    preferences: new CapacitorPreferences() satisfies PreferenceStore,
    files: files satisfies FileSystem,
    clipboard: new CapacitorClipboardImpl() satisfies Clipboard,
    share: new CapacitorShareSheet(files) satisfies ShareSheet,
    urlOpener: new CapacitorUrlOpener() satisfies UrlOpener,
    lifecycle: new CapacitorAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: methodChannels,
    notifications: new CapacitorLocalNotifications(systemClock) satisfies LocalNotifications,
  };
}

export function createWebPlatform(): Platform {
  const files = new OriginPrivateFileSystem() satisfies FileSystem;
  const preferences = new IndexedDbPreferences() satisfies PreferenceStore;
  return {
    preferences,
    files,
    clipboard: new WebClipboard() satisfies Clipboard,
    share: new WebShareSheet(() => files) satisfies ShareSheet,
    urlOpener: new WebUrlOpener() satisfies UrlOpener,
    lifecycle: new WebAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: methodChannels,
    notifications: new WebLocalNotifications({
      clock: systemClock,
      timer: browserWakeTimer,
      preferences,
    }) satisfies LocalNotifications,
  };
}

/** The in-memory twins, for code run outside a browser (unit tests that forget to pass fakes). */
export function createMemoryPlatform(): Platform {
  return {
    preferences: new MemoryPreferences() satisfies PreferenceStore,
    files: new MemoryFileSystem() satisfies FileSystem,
    clipboard: new MemoryClipboard() satisfies Clipboard,
    share: new RecordingShareSheet() satisfies ShareSheet,
    urlOpener: new RecordingUrlOpener() satisfies UrlOpener,
    lifecycle: new FakeAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: methodChannels,
    notifications: new MemoryLocalNotifications() satisfies LocalNotifications,
  };
}

function pickPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform();
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') return createWebPlatform();
  return createMemoryPlatform();
}

export const platform: Platform = pickPlatform();
