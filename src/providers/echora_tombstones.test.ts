/*
 * Checks which deletion markers are kept, replaced or dropped, and which member a marker travels
 * with. Markers come in as stored text, from a mailbox or from a local deletion, and are mostly
 * read back through `toText` or `forMember`, both of which prune expired ones first. Each case
 * builds its own store on a fake clock, so ages are exact and time moves only when a test advances
 * it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../lib/date_time';
import { FakeClock } from '../platform/clock/memory';
import { RemoteTaskTombstone } from '../services/remote_sync_service';
import { boundMember, familyDraft, task } from './echora_test_support';
import { RemoteDeleteTombstones } from './echora_tombstones';

const now = DateTime.local(2025, 7, 5, 9, 3);
const mum = boundMember('妈妈', 'AAAA0001');
const daysAgo = (days: number) => now.addMicros(-days * 86_400_000_000);

function markersAt(clock = new FakeClock(now)) {
  return { clock, markers: new RemoteDeleteTombstones(clock) };
}

const stored = (markers: RemoteDeleteTombstones) => JSON.parse(markers.toText());

describe('deletion markers', () => {
  // Only the broken JSON reaches the catch in `load`; null and blank text return early, and the
  // object parses but is not an array.
  it.each([
    ['nothing', null],
    ['blank text', '  '],
    ['broken JSON', '[{"taskId":'],
    ['an object', '{"taskId":"a"}'],
  ])('%s loads as none', (_name, text) => {
    const { markers } = markersAt();
    markers.load(text);
    expect(stored(markers)).toEqual([]);
  });

  it('reads older forms, skips what has no id and drops markers over 30 days old', () => {
    const { markers } = markersAt();
    markers.load(
      JSON.stringify([
        { id: 'by-old-name', targetName: '妈妈', deletedAt: daysAgo(1).toIso8601String() },
        { taskId: ' ', deletedAt: daysAgo(1).toIso8601String() },
        7,
        { taskId: 'no-time', targetUserId: mum.targetUserId, deletedBy: 'remote' },
        { taskId: 'old', targetUserId: mum.targetUserId, deletedAt: daysAgo(31).toIso8601String() },
      ]),
    );
    // The record under `id` gets 'local' as its default author, and the one without a time is
    // dated now, so its 30 days start at loading. The 31-day marker is read, then pruned.
    expect(stored(markers)).toEqual([
      {
        taskId: 'by-old-name',
        targetUserId: '',
        targetName: '妈妈',
        deletedAt: daysAgo(1).toIso8601String(),
        deletedBy: 'local',
      },
      {
        taskId: 'no-time',
        targetUserId: mum.targetUserId,
        targetName: '',
        deletedAt: now.toIso8601String(),
        deletedBy: 'remote',
      },
    ]);
  });

  it('a marker from a mailbox replaces ours only when it is later, and blank ids are skipped', () => {
    const { markers } = markersAt();
    markers.rememberFromCloud(mum, [
      new RemoteTaskTombstone('a', daysAgo(2), 'remote'),
      new RemoteTaskTombstone('b', daysAgo(2), 'remote'),
      new RemoteTaskTombstone(' ', daysAgo(2), 'remote'),
    ]);
    markers.rememberFromCloud(mum, [
      new RemoteTaskTombstone('a', daysAgo(1), 'later'),
      new RemoteTaskTombstone('b', daysAgo(3), 'earlier'),
    ]);
    // 'a' was stored first, but 'b' is still 2 days old and 'a' now 1, so sorting oldest first
    // puts 'b' ahead.
    expect(markers.forMember(mum).map((m) => `${m.id}:${m.deletedBy}`)).toEqual(['b:remote', 'a:later']);
  });

  // When both sides have a code it decides alone, so the second case is not sent although the
  // names match. Names, compared trimmed, count only when a code is missing.
  it.each([
    ['its mailbox code', { targetUserId: mum.targetUserId, targetName: '别名' }, true],
    ['another mailbox code', { targetUserId: 'family_target_OTHER', targetName: '妈妈' }, false],
    ['its name when the task has no code', { targetUserId: '', targetName: ' 妈妈 ' }, true],
    ['neither code nor name', { targetUserId: '', targetName: '' }, false],
  ])('a deletion is sent with the profile by %s: %s', (_name, fields, sent) => {
    const { markers } = markersAt();
    markers.rememberDeletion(familyDraft('t', mum, fields));
    expect(markers.forMember(mum).map((m) => m.id)).toEqual(sent ? ['t'] : []);
  });

  it('remembers family deletions only, and keeps a marker dated later than now', () => {
    const { markers, clock } = markersAt();
    markers.rememberDeletion(task('self'));
    expect(markers.has('self')).toBe(false);
    markers.rememberFromCloud(mum, [new RemoteTaskTombstone('t', now.addMicros(60_000_000), 'remote')]);
    markers.rememberDeletion(familyDraft('t', mum));
    expect(markers.get('t')?.deletedBy).toBe('remote');
    // The marker was dated one minute ahead; two minutes on, the clock is a minute past it, so the
    // same deletion now replaces it.
    clock.advanceMillis(120_000);
    markers.rememberDeletion(familyDraft('t', mum));
    expect(markers.get('t')?.deletedBy).toBe('local');
  });
});
