// The in-memory twins of the asynchronous facilities, for code run outside a browser (unit tests
// that forget to pass fakes), made together because they share one file system. A browser never
// loads this module (src/platform/index.ts reaches it through stand-ins).

import { FakeAudioRecorder } from './audio_recorder/memory';
import { MemoryClipboard } from './clipboard/memory';
import { FakeDocumentPicker } from './document_picker/memory';
import { RecordingFileOpener } from './file_opener/memory';
import { MemoryFileStreams } from './file_streams/memory';
import { MemoryFileSystem } from './file_system/memory';
import { MemoryFileUrls } from './file_urls/memory';
import { FakeImagePicker } from './image_picker/memory';
import type { Platform } from './index';
import { MemoryLocalNotifications } from './notifications/memory';
import { FakePermissions } from './permissions/memory';
import { FakeRingReadinessProbe } from './ring_readiness/memory';
import { RecordingShareSheet } from './share/memory';
import { FakeSpeechRecognizer } from './speech_recognizer/memory';
import { RecordingUrlOpener } from './url_opener/memory';

export type MemoryFacilities = Pick<
  Platform,
  | 'files'
  | 'fileStreams'
  | 'clipboard'
  | 'share'
  | 'urlOpener'
  | 'permissions'
  | 'recorder'
  | 'speechRecognizer'
  | 'imagePicker'
  | 'documentPicker'
  | 'fileOpener'
  | 'notifications'
  | 'fileUrls'
  | 'ringReadiness'
>;

const files = new MemoryFileSystem();

export const memoryFacilities: MemoryFacilities = {
  files,
  fileStreams: new MemoryFileStreams(files),
  clipboard: new MemoryClipboard(),
  share: new RecordingShareSheet(),
  urlOpener: new RecordingUrlOpener(),
  permissions: new FakePermissions(),
  recorder: new FakeAudioRecorder(),
  speechRecognizer: new FakeSpeechRecognizer(),
  imagePicker: new FakeImagePicker(),
  documentPicker: new FakeDocumentPicker(),
  fileOpener: new RecordingFileOpener(),
  notifications: new MemoryLocalNotifications(),
  fileUrls: new MemoryFileUrls(files),
  ringReadiness: new FakeRingReadinessProbe(),
};
