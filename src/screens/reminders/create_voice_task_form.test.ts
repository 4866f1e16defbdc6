/*
 * Follows the voice reminder form from opening to saving: the initial state of a new or edited
 * reminder, the labels and summaries derived from its drafts, the order in which validation
 * reports problems, and the task that is finally built. The form state is a plain value, so the
 * tests set up a case by spreading a form and replacing single fields. The clock and the id source
 * are passed in, which makes the built tasks exact enough to compare field by field.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { FamilyMemberModel } from '../../models/family_member_model';
import { VoiceTaskItem, VoiceTaskModel } from '../../models/voice_task_model';
import {
  _TaskItemDraft,
  buildTask,
  type FormState,
  initialFormState,
  parseTimeOfDay,
  relabel,
  resolveTaskName,
  ringUntilConfirmedText,
  summaryText,
  validateForm,
  withRingUntilConfirmed,
} from './create_voice_task_form';

/**
 * The stored reminder dates from t0 and saving happens at `now`, so a kept createdAt can be told
 * from a fresh timestamp.
 */
const t0 = DateTime.local(2025, 7, 1, 9, 0);
const now = DateTime.local(2025, 7, 5, 9, 3);

/**
 * Counts up from 101, so the ids in a result show the order in which they were asked for.
 */
function ids() {
  let n = 100;
  return () => String(++n);
}

/**
 * A synced family reminder whose values are chosen to be noticed when they change: spaces around
 * the relay address, a relay key, a trigger key and creator-device play switched on. Each call
 * builds a new object, so tests cannot affect one another.
 */
function existingTask(overrides: Partial<ConstructorParameters<typeof VoiceTaskModel>[0]> = {}) {
  return new VoiceTaskModel({
    id: 'task-1',
    name: '吃药',
    createdAt: t0,
    updatedAt: t0,
    creatorUserId: 'family_target_ABCD1234',
    ownerUserId: '妈妈',
    targetType: 'family',
    targetName: '妈妈',
    targetUserId: 'family_target_ABCD1234',
    relationId: 'family_relation_ABCD1234',
    syncStatus: 'appliedLocalAlarm',
    taskSource: 'remote',
    playOnCreatorDevice: true,
    items: [
      new VoiceTaskItem({
        id: 'item-1',
        time: '07:30',
        content: '记得吃药',
        repeatCount: 3,
        repeatGapMinutes: 2,
        activeDays: 7,
        lastTriggeredKey: 'k',
        remoteAudioUrl: ' https://relay/a.m4a ',
        remoteAudioKey: 'key-1',
      }),
    ],
    ...overrides,
  });
}

/**
 * Gives every draft a clip path, without which validation stops at the recording check. It copies
 * the form and its drafts and leaves the one passed in alone.
 */
const recorded = (form: FormState, path = '/documents/voice_1.m4a'): FormState => ({
  ...form,
  drafts: form.drafts.map((draft) => draft.copyWith({ audioPath: path })),
});

describe('initial form', () => {
  it('starts a new reminder with one item at 08:00 labelled by the default name', () => {
    const form = initialFormState({});
    expect(form.selectedName).toBe('温馨提醒');
    expect(form.targetType).toBe('self');
    expect(form.drafts).toHaveLength(1);
    const [draft] = form.drafts;
    expect([draft!.id, draft!.time, draft!.label, draft!.repeatCount, draft!.repeatGapMinutes]).toEqual([
      '',
      '08:00',
      '温馨提醒 · 提醒 1',
      1,
      0,
    ]);
    // With no second argument the words for the days come from the draft's own activeDays, here 0
    // for every day.
    expect(summaryText(draft!)).toBe('每天播报 · 08:00 播放 1 轮');
  });

  // "吃药" is not among the preset names, so it has to survive in the custom field. The label is the
  // item's stored content and not a newly numbered one.
  it('opens a non-preset name as "其他任务" with the name in the custom field', () => {
    const form = initialFormState({ task: existingTask() });
    expect(form.selectedName).toBe('其他任务');
    expect(form.customName).toBe('吃药');
    expect(form.familyName).toBe('妈妈');
    expect(form.drafts[0]!.label).toBe('记得吃药');
    expect(form.targetType).toBe('family');
  });

  // No task is given here, so the family name and member come from the caller's arguments alone.
  it('prefills family mode from the caller', () => {
    const form = initialFormState({ remoteMode: true, initialTargetName: '爸爸', initialMemberId: 'm1' });
    expect([form.targetType, form.familyName, form.selectedMemberId]).toEqual(['family', '爸爸', 'm1']);
  });
});

describe('labels and texts', () => {
  // The custom field counts only under "其他任务", where it is trimmed; a blank one falls back to
  // "自定义提醒".
  it.each([
    ['温馨提醒', '', '温馨提醒'],
    ['其他任务', '  ', '自定义提醒'],
    ['其他任务', ' 喝水 ', '喝水'],
  ])('resolves %s / %j to %s', (selected, custom, expected) => {
    expect(resolveTaskName(selected, custom)).toBe(expected);
  });

  // Numbers follow the position and start at 1, so they close up again after a draft is removed. A
  // blank name becomes "提醒".
  it('relabels every draft by position', () => {
    const drafts = [_TaskItemDraft.fresh('a'), _TaskItemDraft.fresh('b')];
    expect(relabel(drafts, '喝水').map((d) => d.label)).toEqual(['喝水 · 提醒 1', '喝水 · 提醒 2']);
    expect(relabel(drafts, ' ').map((d) => d.label)[0]).toBe('提醒 · 提醒 1');
  });

  // The gap is named only when there is something to separate: one round with a gap of 5 leaves it
  // out. Out-of-range values are read as the nearest sensible ones, so -2 days means every day and
  // 0 rounds means 1.
  it.each([
    [{ activeDays: 1, repeatCount: 3, repeatGapMinutes: 2 }, '只播 1 天 · 08:00 播放 3 轮，间隔 2 分钟'],
    [{ activeDays: 7, repeatCount: 1, repeatGapMinutes: 5 }, '连续播 7 天 · 08:00 播放 1 轮'],
    [{ activeDays: -2, repeatCount: 0, repeatGapMinutes: 0 }, '每天播报 · 08:00 播放 1 轮'],
    // Rounds that wait for a confirmation are a minute apart at least, as the alarm rings them.
    [
      { activeDays: 0, repeatCount: 4, repeatGapMinutes: 0, ringUntilConfirmed: true },
      '每天播报 · 08:00 直到确认，最多响 4 轮，间隔 1 分钟',
    ],
  ])('summarises %j', (change, expected) => {
    expect(summaryText(_TaskItemDraft.fresh('x').copyWith(change))).toBe(expected);
  });

  // A single round with no gap could not go on ringing, so 1 and 0 become 3 and 1. Settings that
  // already repeat, such as 5 rounds 10 minutes apart, stay as they are.
  it.each([
    [
      { repeatCount: 1, repeatGapMinutes: 0 },
      { repeatCount: 3, repeatGapMinutes: 1 },
    ],
    [
      { repeatCount: 5, repeatGapMinutes: 10 },
      { repeatCount: 5, repeatGapMinutes: 10 },
    ],
  ])('switching 直到确认 on from %j gives rounds room to repeat', (before, after) => {
    const on = withRingUntilConfirmed(_TaskItemDraft.fresh('x').copyWith(before), true);
    expect(on).toMatchObject({ ringUntilConfirmed: true, ...after });
    // The limit in the text is the count after the switch: 3 in the first case, although the draft
    // began with 1.
    expect(ringUntilConfirmedText(on)).toBe(`一直响到按下“我知道了”，最多响 ${after.repeatCount} 轮`);
    // Off again keeps the rounds the relative now sees.
    expect(withRingUntilConfirmed(on, false)).toMatchObject({ ringUntilConfirmed: false, ...after });
  });

  // A text that is no valid time gives 08:00 as a whole. "25:00" is not clamped to 23:00, nor is
  // its valid minute part kept on its own.
  it.each([
    ['07:05', { hour: 7, minute: 5 }],
    ['', { hour: 8, minute: 0 }],
    ['25:00', { hour: 8, minute: 0 }],
    ['ab:cd', { hour: 8, minute: 0 }],
  ])('reads the picker time from %j', (text, expected) => {
    expect(parseTimeOfDay(text)).toEqual(expected);
  });
});

describe('validation order', () => {
  // Passes every check, so a row that breaks one thing in it shows the message of that rule alone.
  const base = recorded(initialFormState({}));
  // The third value tells whether the reminder is new. Two drafts are refused only then; while
  // editing, the same two pass, so older reminders with several items can still be saved.
  it.each<[string, FormState, boolean, string | null]>([
    ['no drafts', { ...base, drafts: [] }, true, '请至少保留 1 条提醒内容'],
    [
      'blank custom name beats the recording check',
      { ...initialFormState({}), selectedName: '其他任务', customName: ' ' },
      true,
      '请填写自定义任务名称',
    ],
    [
      'two drafts on a new reminder',
      { ...base, drafts: [...base.drafts, ...base.drafts] },
      true,
      '一条提醒只保留一段暖铃；多次提醒请分别新建。',
    ],
    ['two drafts while editing', { ...base, drafts: [...base.drafts, ...base.drafts] }, false, null],
    ['family without a name', { ...base, targetType: 'family', familyName: '  ' }, true, '请输入家人名称'],
    ['blank time', { ...base, drafts: [base.drafts[0]!.copyWith({ time: ' ' })] }, true, '请填写播放时间'],
    [
      'gap beyond ten',
      { ...base, drafts: [base.drafts[0]!.copyWith({ repeatGapMinutes: 11 })] },
      true,
      '每轮间隔时间只能是 0 到 10 分钟',
    ],
    ['no recording', initialFormState({}), true, '请先为每条提醒录制内容'],
    ['a recording', base, true, null],
  ])('%s', (_name, form, isNew, expected) => {
    expect(validateForm(form, isNew)).toBe(expected);
  });

  // The stored item has no local audioPath; its relay address is enough to count as recorded.
  it('accepts an edited item that only has a relay clip', () => {
    expect(validateForm(initialFormState({ task: existingTask() }), false)).toBeNull();
  });
});

describe('building the reminder', () => {
  it('builds a new reminder for oneself field by field', () => {
    // The spaces around the path are deliberate: the saved audioPath has to come out trimmed.
    const form = recorded(initialFormState({}), ' /documents/voice_9.m4a ');
    const task = buildTask(form, null, null, now, ids());
    // Compares the whole JSON, so a new field in the output fails here until it is listed. The
    // item takes id 101 and the task 102, which means the items are built first.
    expect(task.toJson()).toEqual({
      id: '102',
      name: '温馨提醒',
      isEnabled: true,
      voiceEnabled: true,
      playOnCreatorDevice: false,
      createdAt: '2025-07-05T09:03:00.000',
      updatedAt: '2025-07-05T09:03:00.000',
      items: [
        {
          id: '101',
          time: '08:00',
          content: '温馨提醒 · 提醒 1',
          isEnabled: true,
          voiceEnabled: true,
          repeatCount: 1,
          repeatGapMinutes: 0,
          repeatEveryDays: 1,
          activeDays: 0,
          lastTriggeredKey: '',
          audioPath: '/documents/voice_9.m4a',
          remoteAudioUrl: '',
          remoteAudioKey: '',
        },
      ],
      taskSource: 'local',
      syncStatus: 'localOnly',
      targetType: 'self',
      isRemoteManaged: false,
      creatorUserId: 'local_user',
      ownerUserId: 'local_user',
      targetUserId: '',
      relationId: '',
      targetName: '自己',
      remoteUpdatedAt: null,
    });
  });

  it('keeps 直到确认 of an edited item, and a switch turned off writes none', () => {
    // The switch is set on the stored item, so it has to pass through the initial form and the
    // build to arrive in the result.
    const editing = existingTask({
      items: [existingTask().items[0].copyWith({ ringUntilConfirmed: true })],
    });
    const form = initialFormState({ task: editing });
    expect(buildTask(form, editing, null, now, ids()).items[0].ringUntilConfirmed).toBe(true);
    const off = { ...form, drafts: form.drafts.map((draft) => withRingUntilConfirmed(draft, false)) };
    // Off is written as a missing key, not as false.
    expect(buildTask(off, editing, null, now, ids()).items[0].toJson()).not.toHaveProperty(
      'ringUntilConfirmed',
    );
  });

  // The form has one switch for the whole reminder, and the build copies it to each item as well.
  it('turns every item voice off with the voice switch', () => {
    const form = { ...recorded(initialFormState({ task: existingTask() })), voiceEnabled: false };
    const task = buildTask(form, existingTask(), null, now, ids());
    expect(task.voiceEnabled).toBe(false);
    expect(task.items.every((item) => !item.voiceEnabled)).toBe(true);
  });

  it('keeps the identity of an edited family reminder and takes the chosen profile', () => {
    // The profile differs from the stored task in its target id and has an empty relation id, so
    // the result shows for each field which source won.
    const editing = existingTask();
    const member = new FamilyMemberModel({
      id: 'm1',
      name: '妈妈',
      relation: '母亲',
      note: '',
      targetUserId: 'family_target_FFFF0000',
      relationId: '',
      bindingCode: 'FFFF0000',
      createdAt: t0,
      updatedAt: t0,
    });
    // Both typed texts carry spaces, which must be gone from relationId and targetName in the
    // result.
    const form = { ...initialFormState({ task: editing }), relationIdText: ' typed ', familyName: ' 妈妈 ' };
    // Saving keeps the id, creator, owner and createdAt, but sets the status back to pendingSync
    // and stamps remoteUpdatedAt with `now`, since the change has yet to reach the relative.
    const task = buildTask(form, editing, member, now, ids());
    expect({
      id: task.id,
      name: task.name,
      createdAt: task.createdAt.toIso8601String(),
      creatorUserId: task.creatorUserId,
      ownerUserId: task.ownerUserId,
      targetUserId: task.targetUserId,
      relationId: task.relationId,
      targetName: task.targetName,
      syncStatus: task.syncStatus,
      taskSource: task.taskSource,
      isRemoteManaged: task.isRemoteManaged,
      playOnCreatorDevice: task.playOnCreatorDevice,
      remoteUpdatedAt: task.remoteUpdatedAt?.toIso8601String(),
    }).toEqual({
      id: 'task-1',
      name: '吃药',
      createdAt: '2025-07-01T09:00:00.000',
      creatorUserId: 'family_target_ABCD1234',
      ownerUserId: '妈妈',
      targetUserId: 'family_target_FFFF0000',
      // the profile has no relation id, so the typed one is used
      relationId: 'typed',
      targetName: '妈妈',
      syncStatus: 'pendingSync',
      taskSource: 'remote',
      isRemoteManaged: true,
      playOnCreatorDevice: true,
      remoteUpdatedAt: '2025-07-05T09:03:00.000',
    });
    const [item] = task.items;
    // The item keeps its id, content and trimmed relay address, while the relay key and the last
    // trigger key are emptied.
    expect([
      item!.id,
      item!.content,
      item!.remoteAudioUrl,
      item!.remoteAudioKey,
      item!.lastTriggeredKey,
    ]).toEqual(['item-1', '记得吃药', 'https://relay/a.m4a', '', '']);
  });

  // Without a profile a new family reminder has no target id to take, so it stays empty and the
  // trimmed name serves as owner.
  it('falls back to the edited target id without a profile and writes a new family owner by name', () => {
    const fresh = buildTask(
      {
        ...recorded(initialFormState({ remoteMode: true })),
        familyName: ' 爸爸 ',
        playOnCreatorDevice: true,
      },
      null,
      null,
      now,
      ids(),
    );
    expect([fresh.ownerUserId, fresh.targetName, fresh.targetUserId, fresh.playOnCreatorDevice]).toEqual([
      '爸爸',
      '爸爸',
      '',
      true,
    ]);
    // Here the stored task supplies the target id that neither a profile nor the form gives.
    const edited = buildTask(initialFormState({ task: existingTask() }), existingTask(), null, now, ids());
    expect(edited.targetUserId).toBe('family_target_ABCD1234');
  });

  // The stored task is a family one with creator-device play on, so each expected value shows a
  // family setting being replaced.
  it('writes a switched-to-self reminder as local with no relay time and no creator-device play', () => {
    const editing = existingTask();
    // `as const` keeps 'self' a literal; widened to string, the object would no longer fit
    // FormState.
    const form = { ...initialFormState({ task: editing }), targetType: 'self' as const };
    const task = buildTask(form, editing, null, now, ids());
    expect([task.targetName, task.syncStatus, task.playOnCreatorDevice, task.remoteUpdatedAt]).toEqual([
      '自己',
      'localOnly',
      false,
      null,
    ]);
  });
});
