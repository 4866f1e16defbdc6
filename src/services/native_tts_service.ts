import { nativeTtsChannel } from '../native/definitions';
import { platform } from '../platform/index';
import type { MethodChannelRegistry } from '../platform/method_channel';

/** The phone's own text-to-speech, reached through its method channel. */
export class NativeTtsService {
  static readonly instance = new NativeTtsService();

  constructor(private readonly channels: MethodChannelRegistry = platform.channels) {}

  /** Ends any speech output in progress. */
  async stop(): Promise<void> {
    await this.channels.invokeMethod(nativeTtsChannel, 'stop');
  }
}
