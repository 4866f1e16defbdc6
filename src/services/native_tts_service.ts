// TODO(alarm): stub with the final signatures.
export class NativeTtsService {
  static readonly instance = new NativeTtsService();

  async stop(): Promise<void> {}
}
