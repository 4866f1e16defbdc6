/*
 * Checks that VoicePlayerService lets only the newest request reach the player, and that
 * sniffAudioType tells a clip's type from its leading bytes. The service runs on an in-memory file
 * system and a fake player whose log and current clip show the text of the file played, so each
 * expectation names a clip by its content.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioPlayer } from '../platform/audio_player/memory';
import { sniffAudioType } from '../platform/audio_player/web';
import { FileNotFoundError } from '../platform/file_system';
import { MemoryFileSystem } from '../platform/file_system/memory';
import { VoicePlayerService } from './voice_player_service';

async function setUp() {
  const files = new MemoryFileSystem();
  await files.writeText('/documents/voice_1.m4a', 'first');
  await files.writeText('/documents/voice_2.m4a', 'second');
  const player = new FakeAudioPlayer();
  return { files, player, service: new VoicePlayerService(files, player) };
}

describe('VoicePlayerService', () => {
  it('stops the first clip when a second one plays', async () => {
    const { service, player } = await setUp();
    await service.play('/documents/voice_1.m4a');
    expect(player.current).toBe('first');
    await service.play('/documents/voice_2.m4a');
    expect(player.current).toBe('second');
    expect(player.log).toEqual(['first', 'second']);
  });

  it('lets the later of two overlapping plays win', async () => {
    const { service, player } = await setUp();
    // Both calls take their ticket before either file is read: the first holds 1, the second
    // raises the counter to 2. After its read the first sees 1 against 2 and returns null, so the
    // log holds only the second clip.
    await Promise.all([service.play('/documents/voice_1.m4a'), service.play('/documents/voice_2.m4a')]);
    expect(player.log).toEqual(['second']);
    expect(player.current).toBe('second');
  });

  it('a stop during the file read keeps the clip from starting', async () => {
    const { service, player } = await setUp();
    // Left unawaited so that stop raises the ticket while this play is still under way; awaiting
    // it here would start the clip first.
    const playing = service.play('/documents/voice_1.m4a');
    await service.stop();
    await playing;
    expect(player.current).toBeNull();
  });

  it('passes a missing file on to the caller', async () => {
    const { service } = await setUp();
    await expect(service.play('/documents/gone.m4a')).rejects.toBeInstanceOf(FileNotFoundError);
  });
});

describe('sniffAudioType', () => {
  // Builds a header from raw byte values and ASCII text, so bytes('OggS', 0) gives five bytes:
  // four character codes and a zero.
  const bytes = (...values: (number | string)[]) =>
    new Uint8Array(
      values.flatMap((value) =>
        typeof value === 'string' ? [...value].map((c) => c.charCodeAt(0)) : [value],
      ),
    );

  // In the MPEG-4 row the text starts at offset 4, after four other bytes. The unknown row matches
  // no signature and expects the audio/mp4 fallback.
  it.each([
    { name: 'MPEG-4', data: bytes(0, 0, 0, 0x18, 'ftypM4A '), type: 'audio/mp4' },
    { name: 'WebM', data: bytes(0x1a, 0x45, 0xdf, 0xa3, 1), type: 'audio/webm' },
    { name: 'Ogg', data: bytes('OggS', 0), type: 'audio/ogg' },
    { name: 'unknown', data: bytes(1, 2), type: 'audio/mp4' },
  ])('knows $name by its first bytes', ({ data, type }) => {
    expect(sniffAudioType(data)).toBe(type);
  });
});
