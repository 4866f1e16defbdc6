// TODO(alarm): stub with the final signatures.
export class VoicePlayerService {
  static readonly instance = new VoicePlayerService();

  async play(_path: string): Promise<void> {}

  async stop(): Promise<void> {}
}
