// TODO(alarm): stub with the final signatures.
export class VoiceRecordService {
  static readonly instance = new VoiceRecordService();

  /** Path of the new recording, or null when microphone access is not granted. */
  async start(): Promise<string | null> {
    return null;
  }

  /** The path of the last recording started; the file is complete once this resolves. */
  async stop(): Promise<string | null> {
    return null;
  }
}
