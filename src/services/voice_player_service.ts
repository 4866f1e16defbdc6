import type { AudioPlayer, Playback } from '../platform/audio_player';
import type { FileSystem } from '../platform/file_system';
import { platform } from '../platform/index';

/** Plays clip files through one player, so at most one clip sounds at a time. */
export class VoicePlayerService {
  static readonly instance = new VoicePlayerService();

  // Each play takes a ticket; a play whose file read is overtaken by a newer play or a stop
  // gives up instead of starting after it.
  private ticket = 0;

  constructor(
    private readonly files: FileSystem = platform.files,
    private readonly player: AudioPlayer = platform.createAudioPlayer(),
  ) {}

  /**
   * Stops whatever plays, then plays the local file; resolves when playback has started, with
   * the playback, or null when a newer play or a stop overtook this one.
   */
  async play(path: string): Promise<Playback | null> {
    const ticket = ++this.ticket;
    await this.player.stop();
    const data = await this.files.readBytes(path);
    if (ticket !== this.ticket) return null;
    return this.player.play(data);
  }

  async stop(): Promise<void> {
    this.ticket++;
    await this.player.stop();
  }
}
