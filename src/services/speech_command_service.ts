// TODO(alarm): stub with the final signatures.
export class SpeechCommandService {
  static readonly instance = new SpeechCommandService();
  lastError = '';

  async init(): Promise<boolean> {
    return false;
  }

  async stop(): Promise<void> {}
}
