/*
 * Drives VoiceRecordService through start and stop with fake clock, permissions and recorder and
 * an in-memory file system. Start settles the microphone permission, ends any clip under way and
 * picks a path; the clip's bytes reach that path only when the recording is finished. The tests
 * read the files back to see which clip landed where: the recorder's clips read clip-1, clip-2 and
 * so on in the order they were started.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { voiceClipSettings } from '../platform/audio_recorder';
import { FakeAudioRecorder } from '../platform/audio_recorder/memory';
import { FakeClock } from '../platform/clock/memory';
import { MemoryFileSystem } from '../platform/file_system/memory';
import type { PermissionStatus } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/memory';
import { VoiceRecordService } from './voice_record_service';

/**
 * The first argument is the permission status before asking, the second what a request answers.
 * The clock stands still unless a test advances it, which makes the default file names
 * predictable.
 */
function setUp(microphone: PermissionStatus = 'granted', answer: PermissionStatus = 'granted') {
  const clock = new FakeClock(DateTime.fromMillis(1_751_677_380_000));
  const files = new MemoryFileSystem('/documents');
  const permissions = new FakePermissions({ microphone, microphoneAnswer: answer });
  const recorder = new FakeAudioRecorder();
  return {
    clock,
    files,
    permissions,
    recorder,
    service: new VoiceRecordService(files, clock, permissions, recorder),
  };
}

const text = async (files: MemoryFileSystem, path: string) =>
  new TextDecoder().decode(await files.readBytes(path));

describe('VoiceRecordService', () => {
  it('records into voice_<millis>.m4a with the clip settings, complete once stop resolves', async () => {
    const { service, files, recorder } = setUp();
    const path = await service.start();
    expect(path).toBe('/documents/voice_1751677380000.m4a');
    expect(recorder.started).toEqual([voiceClipSettings]);
    // The path is handed out before the file exists: the bytes are written only after the recorder
    // has stopped, so a caller must await stop before reading the clip.
    expect(await files.exists(path!)).toBe(false);
    expect(await service.stop()).toBe(path);
    expect(await text(files, path!)).toBe('clip-1');
  });

  it('tells the loudness of the microphone only while it records', async () => {
    const { service, recorder } = setUp();
    recorder.inputLevel = 0.4;
    expect(service.level).toBe(0);
    await service.start();
    expect(service.level).toBe(0.4);
    await service.stop();
    expect(service.level).toBe(0);
  });

  it('gives two recordings in different milliseconds different files', async () => {
    const { service, files, clock } = setUp();
    const first = await service.start();
    await service.stop();
    // One millisecond on, the default name ends in 380001 instead of 380000.
    clock.advanceMillis(1);
    const second = await service.start();
    await service.stop();
    expect(second).toBe('/documents/voice_1751677380001.m4a');
    expect(await text(files, first!)).toBe('clip-1');
    expect(await text(files, second!)).toBe('clip-2');
  });

  it('never overwrites a clip even when two start in the same millisecond', async () => {
    const { service, files } = setUp();
    const first = await service.start();
    await service.stop();
    // The clock has not moved since the first start, so the names differ only because the clock's
    // millisecond id does not repeat.
    const second = await service.start();
    await service.stop();
    expect(second).not.toBe(first);
    expect(await text(files, first!)).toBe('clip-1');
  });

  it('records into the path the caller names', async () => {
    const { service, files } = setUp();
    const target = '/documents/moments/voice/voice_1751677380000000.m4a';
    expect(await service.start(target)).toBe(target);
    expect(await service.stop()).toBe(target);
    expect(await text(files, target)).toBe('clip-1');
    // The single entry shows that a named path replaces the default one and leaves no second copy
    // behind.
    expect(await files.list('/documents')).toEqual([target]);
  });

  it('keeps the clip under way when a second start comes before stop', async () => {
    const { service, files, recorder } = setUp();
    const first = await service.start();
    // With a clip still under way, start finishes it first: the recording is stopped and written
    // to its own path before the new one begins. That is why the first file can be read before any
    // call to stop, and why only one recording is active.
    const second = await service.start();
    expect(recorder.active).toBe(1);
    expect(await text(files, first!)).toBe('clip-1');
    expect(await service.stop()).toBe(second);
  });

  // Any status other than granted leads to one request, even denied or unavailable, so each row
  // expects a count of 1. Without a grant, start returns before it touches the recorder or chooses
  // a path, which leaves stop with null to return.
  it.each([
    { status: 'denied' as const, answer: 'denied' as const, requests: 1 },
    { status: 'prompt' as const, answer: 'denied' as const, requests: 1 },
    { status: 'unavailable' as const, answer: 'unavailable' as const, requests: 1 },
  ])('records nothing when the microphone is $status and the answer $answer', async (row) => {
    const { service, recorder, files, permissions } = setUp(row.status, row.answer);
    expect(await service.start()).toBeNull();
    expect(permissions.microphoneRequests).toBe(row.requests);
    expect(recorder.started).toEqual([]);
    expect(await service.stop()).toBeNull();
    expect(await files.list('/documents')).toEqual([]);
  });

  it('asks when the choice is open and records once granted', async () => {
    const { service, permissions } = setUp('prompt', 'granted');
    expect(await service.start()).not.toBeNull();
    expect(permissions.microphoneRequests).toBe(1);
  });

  it('passes recorder failures on and stays usable', async () => {
    const { service, recorder } = setUp();
    // The recorder rejects before the service stores the recording or its path. Nothing is left
    // half started: stop has no clip to finish and returns null, and the next start works as
    // usual.
    recorder.failStart = new Error('mic busy');
    await expect(service.start()).rejects.toThrow('mic busy');
    expect(await service.stop()).toBeNull();
    recorder.failStart = null;
    expect(await service.start()).not.toBeNull();
  });
});
