// The shared platform instances the app uses by default. Logic code receives these through
// constructor parameters so tests can pass the in-memory twins instead.
import type { AppLifecycle } from './app_lifecycle';
import { FakeAppLifecycle } from './app_lifecycle';
import type { Clipboard } from './clipboard';
import { MemoryClipboard } from './clipboard';
import { type Clock, systemClock } from './clock';
import type { FileSystem } from './file_system';
import { MemoryFileSystem } from './file_system';
import { type MethodChannelRegistry, methodChannels } from './method_channel';
import type { PreferenceStore } from './preferences';
import { MemoryPreferences } from './preferences';
import type { ShareSheet } from './share';
import { RecordingShareSheet } from './share';
import type { UrlOpener } from './url_opener';
import { RecordingUrlOpener } from './url_opener';

export interface Platform {
  preferences: PreferenceStore;
  files: FileSystem;
  clipboard: Clipboard;
  share: ShareSheet;
  urlOpener: UrlOpener;
  lifecycle: AppLifecycle;
  clock: Clock;
  channels: MethodChannelRegistry;
}

// TODO(shell): replace the in-memory twins with the web and Capacitor implementations.
export const platform: Platform = {
  preferences: new MemoryPreferences(),
  files: new MemoryFileSystem(),
  clipboard: new MemoryClipboard(),
  share: new RecordingShareSheet(),
  urlOpener: new RecordingUrlOpener(),
  lifecycle: new FakeAppLifecycle(),
  clock: systemClock,
  channels: methodChannels,
};
