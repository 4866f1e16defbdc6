// The shared platform instances the app uses by default. Logic code receives these through
// constructor parameters so tests can pass the in-memory twins instead.
//
// Inside the Android app the web view answers what Capacitor has no plugin for here (HTTP,
// permissions, the microphone, speech recognition, the speaker, the photo picker), so those
// facilities use their web implementations on both.
//
// Only what the first screen uses is built at start-up; every other facility is a stand-in
// that loads its code on first use (./on_first_use.ts), and the Android app's plugins and the
// in-memory twins are never part of the web app's first download.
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
import type { CapacitorFacilities } from './capacitor_facilities';
import type { Clipboard } from './clipboard';
import type { Clock } from './clock';
import { systemClock } from './clock/system';
import type { DocumentPicker } from './document_picker';
import type { FileOpener } from './file_opener';
import type { FileSaver } from './file_saver';
import { ShareFileSaver } from './file_saver/capacitor';
import { RecordingFileSaver } from './file_saver/memory';
import { DownloadFileSaver } from './file_saver/web';
import type { FileStreams } from './file_streams';
import type { FileSystem } from './file_system';
import { OriginPrivateFileSystem } from './file_system/web';
import type { FileUrls } from './file_urls';
import type { HttpClient } from './http';
import { FetchHttpClient } from './http/web';
import type { ImagePicker } from './image_picker';
import type { MemoryFacilities } from './memory_facilities';
import { MethodChannelRegistry } from './method_channel';
import type { LocalNotifications } from './notifications';
import { WebLocalNotifications } from './notifications/web';
import { type Forwarding, onFirstUse } from './on_first_use';
import type { Permissions } from './permissions';
import { WebPermissions } from './permissions/web';
import type { PreferenceStore } from './preferences';
import { CapacitorPreferences } from './preferences/capacitor';
import { MemoryPreferences } from './preferences/memory';
import { IndexedDbPreferences } from './preferences/web';
import type { RingReadinessProbe } from './ring_readiness';
import { WebRingReadinessProbe } from './ring_readiness/web';
import type { ShareSheet } from './share';
import type { SpeechRecognizer } from './speech_recognizer';
import type { UrlOpener } from './url_opener';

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

/** How a stand-in forwards each facility's members. */
const forwarding = {
  files: {
    documentsPath: 'call',
    externalFilesPath: 'call',
    createDirectory: 'call',
    exists: 'call',
    length: 'call',
    copy: 'call',
    readBytes: 'call',
    readText: 'call',
    writeBytes: 'call',
    writeText: 'call',
    delete: 'call',
    list: 'call',
    writeChunks: 'call',
  } satisfies Forwarding<FileSystem>,
  fileStreams: { readChunks: 'stream', createWriter: 'call', copy: 'call' } satisfies Forwarding<FileStreams>,
  clipboard: { writeText: 'call' } satisfies Forwarding<Clipboard>,
  share: { share: 'call' } satisfies Forwarding<ShareSheet>,
  urlOpener: { openUrl: 'call', openAppSettings: 'call' } satisfies Forwarding<UrlOpener>,
  permissions: {
    microphoneStatus: 'call',
    requestMicrophone: 'call',
    notificationStatus: 'call',
    requestNotifications: 'call',
  } satisfies Forwarding<Permissions>,
  recorder: { start: 'call' } satisfies Forwarding<AudioRecorder>,
  speechRecognizer: { initialize: 'call', stop: 'call' } satisfies Forwarding<SpeechRecognizer>,
  imagePicker: { pickImage: 'call', pickMedia: 'call' } satisfies Forwarding<ImagePicker>,
  documentPicker: { pickFiles: 'call' } satisfies Forwarding<DocumentPicker>,
  fileOpener: { open: 'call' } satisfies Forwarding<FileOpener>,
  notifications: {
    initialise: 'call',
    createChannels: 'call',
    schedule: 'call',
    cancel: 'call',
    launchPayload: 'call',
    requestPostPermission: 'call',
    requestExactAlarmPermission: 'call',
    available: 'call',
  } satisfies Forwarding<LocalNotifications>,
  fileUrls: { open: 'call' } satisfies Forwarding<FileUrls>,
  ringReadiness: {
    inspect: 'call',
    fixNotifications: 'call',
    playTestSound: 'call',
    openBatterySettings: 'call',
  } satisfies Forwarding<RingReadinessProbe>,
};

type StandInName = keyof typeof forwarding;

/** Stand-ins for the named facilities of one set, which loads on the first use of any of them. */
function standIns<Facilities extends Pick<Platform, Name>, Name extends StandInName>(
  load: () => Promise<Facilities>,
  names: readonly Name[],
): Pick<Platform, Name> {
  return Object.fromEntries(
    names.map((name) => [
      name,
      onFirstUse(() => load().then((facilities) => facilities[name]) as never, forwarding[name] as never),
    ]),
  ) as Pick<Platform, Name>;
}

/** The facilities the web view answers alike in a browser and inside the Android app. */
function webViewFacilities(
  permissions: Permissions,
): Pick<
  Platform,
  | 'clock'
  | 'channels'
  | 'http'
  | 'permissions'
  | 'recorder'
  | 'speechRecognizer'
  | 'createAudioPlayer'
  | 'imagePicker'
  | 'documentPicker'
> {
  return {
    clock: systemClock,
    channels: new MethodChannelRegistry(),
    http: new FetchHttpClient() satisfies HttpClient,
    permissions,
    createAudioPlayer: () => new WebAudioPlayer() satisfies AudioPlayer,
    recorder: onFirstUse(
      () => import('./audio_recorder/web').then((m) => new m.WebAudioRecorder() satisfies AudioRecorder),
      forwarding.recorder,
    ),
    speechRecognizer: onFirstUse(
      () =>
        import('./speech_recognizer/web').then((m) => new m.WebSpeechRecognizer() satisfies SpeechRecognizer),
      forwarding.speechRecognizer,
    ),
    imagePicker: onFirstUse(
      () => import('./image_picker/web').then((m) => new m.FileInputImagePicker() satisfies ImagePicker),
      forwarding.imagePicker,
    ),
    documentPicker: onFirstUse(
      () =>
        import('./document_picker/web').then((m) => new m.FileInputDocumentPicker() satisfies DocumentPicker),
      forwarding.documentPicker,
    ),
  };
}

function createCapacitorPlatform(): Platform {
  const load = () =>
    import('./capacitor_facilities').then((m) => m.capacitorFacilities satisfies CapacitorFacilities);
  const native = standIns(load, [
    'files',
    'fileStreams',
    'clipboard',
    'share',
    'urlOpener',
    'fileOpener',
    'notifications',
    'fileUrls',
    'ringReadiness',
  ]);
  return {
    ...native,
    ...webViewFacilities(new WebPermissions() satisfies Permissions),
    preferences: new CapacitorPreferences() satisfies PreferenceStore,
    lifecycle: new CapacitorAppLifecycle() satisfies AppLifecycle,
    fileSaver: new ShareFileSaver(native.share) satisfies FileSaver,
  };
}

function createWebPlatform(): Platform {
  const files = new OriginPrivateFileSystem() satisfies FileSystem;
  const preferences = new IndexedDbPreferences() satisfies PreferenceStore;
  const permissions = new WebPermissions() satisfies Permissions;
  const fileUrls = onFirstUse(
    () => import('./file_urls/web').then((m) => new m.OpfsFileUrls() satisfies FileUrls),
    forwarding.fileUrls,
  );
  const fileSaver = new DownloadFileSaver(() => files) satisfies FileSaver;
  return {
    ...webViewFacilities(permissions),
    preferences,
    files,
    fileStreams: onFirstUse(
      () => import('./file_streams/web').then((m) => new m.OpfsFileStreams() satisfies FileStreams),
      forwarding.fileStreams,
    ),
    clipboard: onFirstUse(
      () => import('./clipboard/web').then((m) => new m.WebClipboard() satisfies Clipboard),
      forwarding.clipboard,
    ),
    share: onFirstUse(
      () => import('./share/web').then((m) => new m.WebShareSheet(() => files) satisfies ShareSheet),
      forwarding.share,
    ),
    urlOpener: onFirstUse(
      () => import('./url_opener/web').then((m) => new m.WebUrlOpener() satisfies UrlOpener),
      forwarding.urlOpener,
    ),
    lifecycle: new WebAppLifecycle() satisfies AppLifecycle,
    fileSaver,
    fileOpener: onFirstUse(
      () =>
        import('./file_opener/web').then(
          (m) =>
            new m.WebFileOpener(
              () => fileUrls,
              () => fileSaver,
            ) satisfies FileOpener,
        ),
      forwarding.fileOpener,
    ),
    notifications: new WebLocalNotifications({
      clock: systemClock,
      timer: browserWakeTimer,
      preferences,
    }) satisfies LocalNotifications,
    fileUrls,
    ringReadiness: new WebRingReadinessProbe(permissions) satisfies RingReadinessProbe,
  };
}

/**
 * The in-memory twins, for code run outside a browser (unit tests that forget to pass fakes).
 * HTTP stays real: Node has fetch, and a test that wants canned answers passes FakeHttpClient.
 */
function createMemoryPlatform(): Platform {
  const load = () => import('./memory_facilities').then((m) => m.memoryFacilities satisfies MemoryFacilities);
  const twins = standIns(load, [
    'files',
    'fileStreams',
    'clipboard',
    'share',
    'urlOpener',
    'permissions',
    'recorder',
    'speechRecognizer',
    'imagePicker',
    'documentPicker',
    'fileOpener',
    'notifications',
    'fileUrls',
    'ringReadiness',
  ]);
  return {
    ...twins,
    preferences: new MemoryPreferences() satisfies PreferenceStore,
    lifecycle: new FakeAppLifecycle() satisfies AppLifecycle,
    clock: systemClock,
    channels: new MethodChannelRegistry(),
    http: new FetchHttpClient() satisfies HttpClient,
    createAudioPlayer: () => new FakeAudioPlayer() satisfies AudioPlayer,
    fileSaver: new RecordingFileSaver() satisfies FileSaver,
  };
}

function pickPlatform(): Platform {
  if (Capacitor.isNativePlatform()) return createCapacitorPlatform();
  if (typeof window !== 'undefined' && typeof indexedDB !== 'undefined') return createWebPlatform();
  return createMemoryPlatform();
}

export const platform: Platform = pickPlatform();
