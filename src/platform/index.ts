// The shared platform instances the app uses by default. Logic code receives these through
// constructor parameters so tests can pass the in-memory twins instead.
import { Capacitor } from '@capacitor/core';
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
import type { FileStreams } from './file_streams';
import { CapacitorFileStreams } from './file_streams/capacitor';
import { MemoryFileStreams } from './file_streams/memory';
import { OpfsFileStreams } from './file_streams/web';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system';
import { OriginPrivateFileSystem } from './file_system_web';
import { type MethodChannelRegistry, methodChannels } from './method_channel';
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
  fileStreams: FileStreams;
  clipboard: Clipboard;
  share: ShareSheet;
  urlOpener: UrlOpener;
  lifecycle: AppLifecycle;
  clock: Clock;
  channels: MethodChannelRegistry;
}

export function createCapacitorPlatform(): Platform {
  const files = new CapacitorFileSystem();
  return {
    preferences: new CapacitorPreferences() satisfies PreferenceStore,
    files: files satisfies FileSystem,
    fileStreams: new CapacitorFileStreams((path) => files.nativeUri(path)) satisfies FileStreams,
    clipboard: new CapacitorClipboardImpl() satisfies Clipboard,
    share: new CapacitorShareSheet(files) satisfies ShareSheet,
    urlOpener: new CapacitorUrlOpener() satisfies UrlOpener,
    lifecycle: new CapacitorAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: methodChannels,
  };
}

export function createWebPlatform(): Platform {
  const files = new OriginPrivateFileSystem() satisfies FileSystem;
  return {
    preferences: new IndexedDbPreferences() satisfies PreferenceStore,
    files,
    fileStreams: new OpfsFileStreams() satisfies FileStreams,
    clipboard: new WebClipboard() satisfies Clipboard,
    share: new WebShareSheet(() => files) satisfies ShareSheet,
    urlOpener: new WebUrlOpener() satisfies UrlOpener,
    lifecycle: new WebAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: methodChannels,
  };
}

/** The in-memory twins, for code run outside a browser (unit tests that forget to pass fakes). */
export function createMemoryPlatform(): Platform {
  const files = new MemoryFileSystem();
  return {
    preferences: new MemoryPreferences() satisfies PreferenceStore,
    files: files satisfies FileSystem,
    fileStreams: new MemoryFileStreams(files) satisfies FileStreams,
    clipboard: new MemoryClipboard() satisfies Clipboard,
    share: new RecordingShareSheet() satisfies ShareSheet,
    urlOpener: new RecordingUrlOpener() satisfies UrlOpener,
    lifecycle: new FakeAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: methodChannels,
  };
}

function pickPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform();
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') return createWebPlatform();
  return createMemoryPlatform();
}

export const platform: Platform = pickPlatform();
