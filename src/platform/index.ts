// The shared platform instances the app uses by default. Logic code receives these through
// constructor parameters so tests can pass the in-memory twins instead.
//
// Inside the Android app the web view answers what Capacitor has no plugin for here (HTTP,
// permissions, the microphone, speech recognition, the speaker, the photo picker), so those
// facilities use their web implementations on both.
import { Capacitor } from '@capacitor/core';
import { browserWakeTimer } from '../lib/wake_timer';
import type { AppLifecycle } from './app_lifecycle';
import { CapacitorAppLifecycle } from './app_lifecycle/capacitor';
import { FakeAppLifecycle } from './app_lifecycle/memory';
import { WebAppLifecycle } from './app_lifecycle/web';
import type { AudioPlayer } from './audio_player';
import { FakeAudioPlayer } from './audio_player/memory';
import { WebAudioPlayer } from './audio_player/web';
import type { AudioRecorder } from './audio_recorder';
import { FakeAudioRecorder } from './audio_recorder/memory';
import { WebAudioRecorder } from './audio_recorder/web';
import type { Clipboard } from './clipboard';
import { CapacitorClipboard } from './clipboard/capacitor';
import { MemoryClipboard } from './clipboard/memory';
import { WebClipboard } from './clipboard/web';
import type { Clock } from './clock';
import { systemClock } from './clock/system';
import type { DocumentPicker } from './document_picker';
import { FakeDocumentPicker } from './document_picker/memory';
import { FileInputDocumentPicker } from './document_picker/web';
import type { FileOpener } from './file_opener';
import { CapacitorFileOpener } from './file_opener/capacitor';
import { RecordingFileOpener } from './file_opener/memory';
import { WebFileOpener } from './file_opener/web';
import type { FileSaver } from './file_saver';
import { ShareFileSaver } from './file_saver/capacitor';
import { RecordingFileSaver } from './file_saver/memory';
import { DownloadFileSaver } from './file_saver/web';
import type { FileStreams } from './file_streams';
import { CapacitorFileStreams } from './file_streams/capacitor';
import { MemoryFileStreams } from './file_streams/memory';
import { OpfsFileStreams } from './file_streams/web';
import type { FileSystem } from './file_system';
import { CapacitorFileSystem } from './file_system/capacitor';
import { MemoryFileSystem } from './file_system/memory';
import { OriginPrivateFileSystem } from './file_system/web';
import type { FileUrls } from './file_urls';
import { CapacitorFileUrls } from './file_urls/capacitor';
import { MemoryFileUrls } from './file_urls/memory';
import { OpfsFileUrls } from './file_urls/web';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http/web';
import type { ImagePicker } from './image_picker';
import { FakeImagePicker } from './image_picker/memory';
import { FileInputImagePicker } from './image_picker/web';
import { MethodChannelRegistry } from './method_channel';
import type { LocalNotifications } from './notifications';
import { CapacitorLocalNotifications } from './notifications/capacitor';
import { MemoryLocalNotifications } from './notifications/memory';
import { WebLocalNotifications } from './notifications/web';
import type { Permissions } from './permissions';
import { FakePermissions } from './permissions/memory';
import { WebPermissions } from './permissions/web';
import type { PreferenceStore } from './preferences';
import { CapacitorPreferences } from './preferences/capacitor';
import { MemoryPreferences } from './preferences/memory';
import { IndexedDbPreferences } from './preferences/web';
import type { RingReadinessProbe } from './ring_readiness';
import { CapacitorRingReadinessProbe } from './ring_readiness/capacitor';
import { FakeRingReadinessProbe } from './ring_readiness/memory';
import { WebRingReadinessProbe } from './ring_readiness/web';
import type { ShareSheet } from './share';
import { CapacitorShareSheet } from './share/capacitor';
import { RecordingShareSheet } from './share/memory';
import { WebShareSheet } from './share/web';
import type { SpeechRecognizer } from './speech_recognizer';
import { FakeSpeechRecognizer } from './speech_recognizer/memory';
import { WebSpeechRecognizer } from './speech_recognizer/web';
import type { UrlOpener } from './url_opener';
import { CapacitorUrlOpener } from './url_opener/capacitor';
import { RecordingUrlOpener } from './url_opener/memory';
import { WebUrlOpener } from './url_opener/web';

export interface Platform {
  preferences: PreferenceStore;
  files: FileSystem;
  /** Large files in chunks, so a package or a video never sits in memory whole. */
  fileStreams: FileStreams;
  clipboard: Clipboard;
  share: ShareSheet;
  urlOpener: UrlOpener;
  lifecycle: AppLifecycle;
  clock: Clock;
  channels: MethodChannelRegistry;
  http: HttpClient;
  permissions: Permissions;
  recorder: AudioRecorder;
  speechRecognizer: SpeechRecognizer;
  /**
   * A player of its own for each caller: one player plays one clip at a time, and the alarm
   * must not cut off a clip the user is listening to, nor the other way round.
   */
  createAudioPlayer(): AudioPlayer;
  imagePicker: ImagePicker;
  /** Photos, videos, clips or any files, several at once. */
  documentPicker: DocumentPicker;
  /** Opens a file with the phone's default app for its kind (in a browser: a tab, or a download). */
  fileOpener: FileOpener;
  /** Hands an exported file to the user: a download in a browser, the share sheet on the phone. */
  fileSaver: FileSaver;
  notifications: LocalNotifications;
  /** Addresses a video or image element loads a file of the app's folders from. */
  fileUrls: FileUrls;
  /** The phone's settings that keep an alarm from ringing on time. */
  ringReadiness: RingReadinessProbe;
}

/** The facilities the web view answers alike in a browser and inside the Android app. */
function webViewFacilities(): Omit<
  Platform,
  | 'preferences'
  | 'files'
  | 'fileStreams'
  | 'clipboard'
  | 'share'
  | 'urlOpener'
  | 'lifecycle'
  | 'fileSaver'
  | 'fileOpener'
  | 'notifications'
  | 'fileUrls'
  | 'ringReadiness'
> {
  return {
    clock: systemClock,
    channels: new MethodChannelRegistry(),
    http: new FetchHttpClient() satisfies HttpClient,
    permissions: new WebPermissions() satisfies Permissions,
    recorder: new WebAudioRecorder() satisfies AudioRecorder,
    speechRecognizer: new WebSpeechRecognizer() satisfies SpeechRecognizer,
    createAudioPlayer: () => new WebAudioPlayer() satisfies AudioPlayer,
    imagePicker: new FileInputImagePicker() satisfies ImagePicker,
    documentPicker: new FileInputDocumentPicker() satisfies DocumentPicker,
  };
}

function createCapacitorPlatform(): Platform {
  const files = new CapacitorFileSystem() satisfies FileSystem;
  const share = new CapacitorShareSheet(files) satisfies ShareSheet;
  return {
    preferences: new CapacitorPreferences() satisfies PreferenceStore,
    files,
    fileStreams: new CapacitorFileStreams((path) => files.nativeUri(path)) satisfies FileStreams,
    clipboard: new CapacitorClipboard() satisfies Clipboard,
    share,
    urlOpener: new CapacitorUrlOpener() satisfies UrlOpener,
    lifecycle: new CapacitorAppLifecycle() satisfies AppLifecycle,
    ...webViewFacilities(),
    fileSaver: new ShareFileSaver(share) satisfies FileSaver,
    fileOpener: new CapacitorFileOpener(files) satisfies FileOpener,
    notifications: new CapacitorLocalNotifications(systemClock) satisfies LocalNotifications,
    fileUrls: new CapacitorFileUrls(files) satisfies FileUrls,
    ringReadiness: new CapacitorRingReadinessProbe() satisfies RingReadinessProbe,
  };
}

function createWebPlatform(): Platform {
  const files = new OriginPrivateFileSystem() satisfies FileSystem;
  const preferences = new IndexedDbPreferences() satisfies PreferenceStore;
  const fileUrls = new OpfsFileUrls() satisfies FileUrls;
  const fileSaver = new DownloadFileSaver(() => files) satisfies FileSaver;
  const permissions = new WebPermissions() satisfies Permissions;
  return {
    preferences,
    files,
    fileStreams: new OpfsFileStreams() satisfies FileStreams,
    clipboard: new WebClipboard() satisfies Clipboard,
    share: new WebShareSheet(() => files) satisfies ShareSheet,
    urlOpener: new WebUrlOpener() satisfies UrlOpener,
    lifecycle: new WebAppLifecycle() satisfies AppLifecycle,
    ...webViewFacilities(),
    fileSaver,
    fileOpener: new WebFileOpener(
      () => fileUrls,
      () => fileSaver,
    ) satisfies FileOpener,
    notifications: new WebLocalNotifications({
      clock: systemClock,
      timer: browserWakeTimer,
      preferences,
    }) satisfies LocalNotifications,
    fileUrls,
    permissions,
    ringReadiness: new WebRingReadinessProbe(permissions) satisfies RingReadinessProbe,
  };
}

/**
 * The in-memory twins, for code run outside a browser (unit tests that forget to pass fakes).
 * HTTP stays real: Node has fetch, and a test that wants canned answers passes FakeHttpClient.
 */
function createMemoryPlatform(): Platform {
  const files = new MemoryFileSystem() satisfies FileSystem;
  return {
    preferences: new MemoryPreferences() satisfies PreferenceStore,
    files,
    fileStreams: new MemoryFileStreams(files) satisfies FileStreams,
    clipboard: new MemoryClipboard() satisfies Clipboard,
    share: new RecordingShareSheet() satisfies ShareSheet,
    urlOpener: new RecordingUrlOpener() satisfies UrlOpener,
    lifecycle: new FakeAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: new MethodChannelRegistry(),
    http: new FetchHttpClient() satisfies HttpClient,
    permissions: new FakePermissions() satisfies Permissions,
    recorder: new FakeAudioRecorder() satisfies AudioRecorder,
    speechRecognizer: new FakeSpeechRecognizer() satisfies SpeechRecognizer,
    createAudioPlayer: () => new FakeAudioPlayer() satisfies AudioPlayer,
    imagePicker: new FakeImagePicker() satisfies ImagePicker,
    documentPicker: new FakeDocumentPicker() satisfies DocumentPicker,
    fileSaver: new RecordingFileSaver() satisfies FileSaver,
    fileOpener: new RecordingFileOpener() satisfies FileOpener,
    notifications: new MemoryLocalNotifications() satisfies LocalNotifications,
    fileUrls: new MemoryFileUrls(files) satisfies FileUrls,
    ringReadiness: new FakeRingReadinessProbe() satisfies RingReadinessProbe,
  };
}

function pickPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform();
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') return createWebPlatform();
  return createMemoryPlatform();
}

export const platform: Platform = pickPlatform();
