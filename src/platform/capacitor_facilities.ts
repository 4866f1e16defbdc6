// The facilities only the Android app answers through Capacitor's plugins, made together
// because they share one file system. A browser never loads this module (src/platform/index.ts
// reaches it through stand-ins), so the first download of the web app carries none of them.

import { CapacitorClipboard } from './clipboard/capacitor';
import { systemClock } from './clock/system';
import { CapacitorFileOpener } from './file_opener/capacitor';
import { CapacitorFileStreams } from './file_streams/capacitor';
import { CapacitorFileSystem } from './file_system/capacitor';
import { CapacitorFileUrls } from './file_urls/capacitor';
import type { Platform } from './index';
import { CapacitorLocalNotifications } from './notifications/capacitor';
import { CapacitorRingReadinessProbe } from './ring_readiness/capacitor';
import { CapacitorShareSheet } from './share/capacitor';
import { CapacitorUrlOpener } from './url_opener/capacitor';

export type CapacitorFacilities = Pick<
  Platform,
  | 'files'
  | 'fileStreams'
  | 'clipboard'
  | 'share'
  | 'urlOpener'
  | 'fileOpener'
  | 'notifications'
  | 'fileUrls'
  | 'ringReadiness'
>;

const files = new CapacitorFileSystem();

export const capacitorFacilities: CapacitorFacilities = {
  files,
  fileStreams: new CapacitorFileStreams((path) => files.nativeUri(path)),
  clipboard: new CapacitorClipboard(),
  share: new CapacitorShareSheet(files),
  urlOpener: new CapacitorUrlOpener(),
  fileOpener: new CapacitorFileOpener(files),
  notifications: new CapacitorLocalNotifications(systemClock),
  fileUrls: new CapacitorFileUrls(files),
  ringReadiness: new CapacitorRingReadinessProbe(),
};
