import { type AudioRecorder, type AudioRecording, voiceClipSettings } from '../platform/audio_recorder';
import type { Clock } from '../platform/clock';
import type { FileSystem } from '../platform/file_system';
import { platform } from '../platform/index';
import type { Permissions } from '../platform/permissions';

/** Records voice clips from the microphone into files in the documents folder. */
export class VoiceRecordService {
  static readonly instance = new VoiceRecordService();

  private recording: AudioRecording | null = null;
  private recordingPath: string | null = null;
  private lastPath: string | null = null;

  constructor(
    private readonly files: FileSystem = platform.files,
    private readonly clock: Clock = platform.clock,
    private readonly permissions: Permissions = platform.permissions,
    private readonly recorder: AudioRecorder = platform.recorder,
  ) {}

  get isRecording(): boolean {
    return this.recording !== null;
  }

  /** How loud the microphone is now, 0 to 1; 0 when nothing records. */
  get level(): number {
    return this.recording?.level() ?? 0;
  }

  /**
   * Path of the new recording, or null when microphone access is not granted. Without a
   * `targetPath` the clip goes to the documents folder as "voice_<millis>.m4a"; the record
   * editor names a path in its managed storage instead.
   */
  async start(targetPath?: string): Promise<string | null> {
    let status = await this.permissions.microphoneStatus();
    if (status !== 'granted') status = await this.permissions.requestMicrophone();
    if (status !== 'granted') return null;

    // A start while a clip is still being recorded keeps that clip rather than dropping it.
    if (this.recording) await this.finish();

    const path = targetPath ?? (await this.defaultPath());
    this.recording = await this.recorder.start(voiceClipSettings);
    this.recordingPath = path;
    this.lastPath = path;
    return path;
  }

  // The millisecond id never repeats within a run, so a second clip can never land on the
  // first one's file even when both start in the same millisecond.
  private async defaultPath(): Promise<string> {
    const documents = await this.files.documentsPath();
    return `${documents.replace(/\/+$/, '')}/voice_${this.clock.nextMillisId()}.m4a`;
  }

  /** The path of the last recording started; the file is complete once this resolves. */
  async stop(): Promise<string | null> {
    if (this.recording) await this.finish();
    return this.lastPath;
  }

  private async finish(): Promise<void> {
    const recording = this.recording!;
    const path = this.recordingPath!;
    this.recording = null;
    this.recordingPath = null;
    const bytes = await recording.stop();
    await this.files.writeBytes(path, bytes);
  }
}
