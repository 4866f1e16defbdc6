/*
 * Pins how speech recognition gets ready: the permission comes first, then the recogniser, and the
 * outcome is kept for later calls. `setUp` puts fake permissions and a fake recogniser under a
 * real `SpeechCommandService`, and the counters on the fakes show how far `init` went. The last
 * group is separate: it checks the call `NativeTtsService` makes over a method channel, with
 * registries of its own.
 */
import { describe, expect, it } from 'vitest';
import { MethodChannelRegistry } from '../platform/method_channel';
import type { PermissionStatus } from '../platform/permissions';
import { FakePermissions } from '../platform/permissions/memory';
import { FakeSpeechRecognizer } from '../platform/speech_recognizer/memory';
import { NativeTtsService } from './native_tts_service';
import { SpeechCommandService } from './speech_command_service';

function setUp(microphone: PermissionStatus, answer: PermissionStatus = microphone, available = true) {
  const permissions = new FakePermissions({ microphone, microphoneAnswer: answer });
  const recognizer = new FakeSpeechRecognizer({ available });
  return { permissions, recognizer, service: new SpeechCommandService(permissions, recognizer) };
}

describe('SpeechCommandService.init', () => {
  // Any status but 'granted' leads to one request, even 'unavailable'; `requests` is 0 only where
  // the permission is already held.
  it.each([
    { microphone: 'granted', answer: 'granted', available: true, result: true, error: '', requests: 0 },
    { microphone: 'prompt', answer: 'granted', available: true, result: true, error: '', requests: 1 },
    {
      microphone: 'prompt',
      answer: 'denied',
      available: true,
      result: false,
      error: '麦克风权限未开启',
      requests: 1,
    },
    {
      microphone: 'unavailable',
      answer: 'unavailable',
      available: true,
      result: false,
      error: '麦克风权限未开启',
      requests: 1,
    },
    {
      microphone: 'granted',
      answer: 'granted',
      available: false,
      result: false,
      error: '语音识别初始化失败',
      requests: 0,
    },
  ] as const)('microphone $microphone → $answer, recogniser $available: $result', async (row) => {
    const { service, permissions } = setUp(row.microphone, row.answer, row.available);
    expect(await service.init()).toBe(row.result);
    expect(service.lastError).toBe(row.error);
    expect(permissions.microphoneRequests).toBe(row.requests);
  });

  it('returns false again after a refusal without asking again', async () => {
    const { service, permissions, recognizer } = setUp('prompt', 'denied');
    expect(await service.init()).toBe(false);
    // Puts the permission back to a state that would be asked about, so a second real run would
    // raise the count to 2; the remembered run keeps it at 1.
    permissions.microphone = 'prompt';
    expect(await service.init()).toBe(false);
    expect(permissions.microphoneRequests).toBe(1);
    expect(recognizer.initializations).toBe(0);
  });

  it('gives a second call made while the first still waits the same answer', async () => {
    const { service, recognizer } = setUp('prompt', 'granted');
    // Both calls start before the permission answer arrives; the first stores its promise before
    // returning, so the second waits on that one.
    expect(await Promise.all([service.init(), service.init()])).toEqual([true, true]);
    expect(recognizer.initializations).toBe(1);
  });

  it('keeps the recogniser’s own error text instead of the generic one', async () => {
    const { service, recognizer } = setUp('granted', 'granted', false);
    // Reports through `onError` before answering false, because the service fills in its generic
    // text only while `lastError` is still empty.
    recognizer.initialize = async (handlers) => {
      handlers.onError('network');
      return false;
    };
    expect(await service.init()).toBe(false);
    expect(service.lastError).toBe('network');
  });

  it('stop stops the recogniser', async () => {
    const { service, recognizer } = setUp('granted');
    await service.init();
    await service.stop();
    expect(recognizer.stops).toBe(1);
    expect(service.isListening).toBe(false);
  });
});

describe('NativeTtsService.stop', () => {
  it('calls "stop" on "native_tts" without arguments and passes failures on', async () => {
    const channels = new MethodChannelRegistry();
    const calls: unknown[] = [];
    channels.register('native_tts', (method, args) => {
      calls.push([method, args]);
      return 'ignored';
    });
    await new NativeTtsService(channels).stop();
    expect(calls).toEqual([['stop', undefined]]);
    // With no handler registered for the channel, the failure must reach the caller, and its
    // message must name the channel.
    await expect(new NativeTtsService(new MethodChannelRegistry()).stop()).rejects.toThrow(/native_tts/);
  });
});
