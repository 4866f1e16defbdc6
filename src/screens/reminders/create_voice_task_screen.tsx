/*
 * Shows the reminder editor and turns what the user does into changes of one form state, from
 * which the reminder is built and stored. Edits replace the form through functional updates, and
 * the rules for labels, checks and building come from the form module. Recording runs beside this:
 * refs hold what the recorder is doing for asynchronous code, while state drives the drawing.
 * Saving checks the form, asks about a reminder that has no play left, builds it and hands it to
 * the store. Leaving with a clip that has not been saved asks first.
 */
import { IonModal } from '@ionic/react';
import { alarmOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonDatetime } from '../../ionic/ion_datetime';
import { IonIcon } from '../../ionic/ion_icon';
import { IonItem } from '../../ionic/ion_item';
import { IonLabel } from '../../ionic/ion_label';
import { IonList } from '../../ionic/ion_list';
import { IonSegment } from '../../ionic/ion_segment';
import { IonSegmentButton } from '../../ionic/ion_segment_button';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { useMounted } from '../../lib/use_mounted';
import { VoiceTaskTargetType } from '../../models/voice_task_model';
import { useLeaveGuard, useNavigator } from '../../navigation/navigator';
import { useEchoraProvider } from '../../providers/echora_provider';
import { VoiceRecordService } from '../../services/voice_record_service';
import { datetimeDefaults } from '../../theme/datetime';
import { confirmDialog } from '../../widgets/dialog';
import { dialogLabel } from '../../widgets/dialog_label';
import { SelectRow, SwitchRow, TextInputRow } from '../../widgets/form_rows';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction, useAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { useStepwiseReveal } from '../../widgets/use_stepwise_reveal';
import { _DraftCard } from './create_voice_task_draft_card';
import {
  type _TaskItemDraft,
  buildTask,
  type EditorParams,
  effectiveGap,
  type FormState,
  formatTimeOfDay,
  initialFormState,
  PRESET_OTHER,
  parseTimeOfDay,
  relabel,
  resolveTaskName,
  TASK_NAME_PRESETS,
  validateForm,
  withRingUntilConfirmed,
} from './create_voice_task_form';
import { nextPlayMillis, playDaysText, playTimeText } from './next_play';
import './echora.css';
import './create_voice_task_screen.css';

/**
 * The editor parameters are the same ones initialFormState takes. Of the recorder only three
 * members are needed, so a small stand-alone object can replace the shared instance.
 */
export interface CreateVoiceTaskScreenProps extends EditorParams {
  /** The recorder; tests pass their own. */
  recorder?: Pick<VoiceRecordService, 'start' | 'stop' | 'level'>;
}

/**
 * Select value that stands for "no member": null is shown as this text, and chooseMember turns it
 * back into null.
 */
const MANUAL_ENTRY = '__manual__';

/** The form in which one voice reminder is created or changed. */
export function CreateVoiceTaskScreen({
  task = null,
  remoteMode = false,
  initialTargetName = null,
  initialMemberId = null,
  recorder = VoiceRecordService.instance,
}: CreateVoiceTaskScreenProps) {
  const store = useEchoraProvider();
  const navigator = useNavigator();
  const isMounted = useMounted();
  // The initialiser runs on the first render only, so later changes of these props do not reset
  // what the user has entered.
  const [form, setForm] = useState<FormState>(() =>
    initialFormState({ task, remoteMode, initialTargetName, initialMemberId }),
  );
  // Drives the drawing only. Handlers decide by `recordingRef`, which is current at once, whereas
  // this value changes with the next render.
  const [recordingIndex, setRecordingIndex] = useState<number | null>(null);
  const [recordingStartedAt, setRecordingStartedAt] = useState(0);
  // How long each clip recorded here lasts, by its path, to show once it is done.
  const [recordedMs, setRecordedMs] = useState<Record<string, number>>({});
  // Clips the stored reminder already holds: only these are safe to leave behind unsaved.
  const savedPaths = useRef(new Set(task ? task.items.map((item) => item.audioPath.trim()) : []));
  // Hands the card a function instead of a number, so the level is read at the moment of the call
  // and not frozen at render time.
  const readLevel = useCallback(() => recorder.level, [recorder]);
  const [pickerIndex, setPickerIndex] = useState<number | null>(null);
  const saving = useAction();

  // The recorder is shared by the whole app, so the screen keeps its own view of what it
  // started: a start still waiting for the microphone counts as busy, and leaving the screen
  // stops whatever it started, even when the start answers after the screen has gone.
  const recorderBusy = useRef(false);
  // Index of the draft being recorded, null when none is. It is set once the start has succeeded,
  // so a start still under way is visible only through `startingRef`.
  const recordingRef = useRef<number | null>(null);
  const startingRef = useRef<Promise<string | null> | null>(null);

  useEffect(() => {
    return () => {
      // Either a recording is running and is stopped now, or a start is pending and is stopped
      // once it yields a path. A null path means that nothing began, so there is nothing to stop.
      // Errors are swallowed because the screen that would show them is gone.
      const pendingStart = startingRef.current;
      if (recordingRef.current !== null) {
        recordingRef.current = null;
        void recorder.stop().catch(() => {});
      } else if (pendingStart) {
        void pendingStart.then((path) => (path ? recorder.stop() : null)).catch(() => {});
      }
    };
  }, [recorder]);

  const enabledMembers = store.familyMembers.filter((member) => member.isEnabled);
  // A member can be disabled or removed while the form is open, so the selection is checked
  // against the current list on each render.
  const selectedMemberValid =
    form.selectedMemberId !== null && enabledMembers.some((member) => member.id === form.selectedMemberId);
  // The checked id is used for drawing and saving right away; the effect below only brings the
  // form state into line one render later.
  const selectedMemberId = selectedMemberValid ? form.selectedMemberId : null;
  useEffect(() => {
    // Once the id is null this condition is false, so the effect does not set state again. The
    // name and relation texts stay as they were.
    if (form.selectedMemberId !== null && !selectedMemberValid) {
      setForm((current) => ({ ...current, selectedMemberId: null }));
    }
  }, [form.selectedMemberId, selectedMemberValid]);

  const isFamily = form.targetType === VoiceTaskTargetType.family;

  // Merging into `current` instead of the rendered `form` keeps changes made in the meantime,
  // which matters to callers that arrive after an await.
  const update = useCallback((change: Partial<FormState>) => {
    setForm((current) => ({ ...current, ...change }));
  }, []);

  // `change` receives the draft as it is at the time of the update. An index that matches no draft
  // leaves their contents unchanged.
  const updateDraft = useCallback((index: number, change: (draft: _TaskItemDraft) => _TaskItemDraft) => {
    setForm((current) => ({
      ...current,
      drafts: current.drafts.map((draft, i) => (i === index ? change(draft) : draft)),
    }));
  }, []);

  // The name and the labels change in one update, since the labels contain the name and would
  // otherwise show the old one.
  const setTaskName = (selectedName: string) => {
    setForm((current) => ({
      ...current,
      selectedName,
      drafts: relabel(current.drafts, resolveTaskName(selectedName, current.customName)),
    }));
  };

  // Labels follow each change of the text. While it is blank they read "自定义提醒 · 提醒 1", although
  // validateForm refuses to save such a form.
  const setCustomName = (customName: string) => {
    setForm((current) => ({
      ...current,
      customName,
      drafts: relabel(current.drafts, resolveTaskName(current.selectedName, customName)),
    }));
  };

  // Writes the switch into each draft as well, so turning it off and on again leaves all drafts
  // on, including one that was off before.
  const setVoiceEnabled = (voiceEnabled: boolean) => {
    setForm((current) => ({
      ...current,
      voiceEnabled,
      drafts: current.drafts.map((draft) => draft.copyWith({ voiceEnabled })),
    }));
  };

  // Choosing manual entry drops only the link to the member; the name and relation already filled
  // in remain as a starting point for typing.
  const chooseMember = (value: string) => {
    if (value === MANUAL_ENTRY) {
      update({ selectedMemberId: null });
      return;
    }
    const member = store.findFamilyMemberById(value);
    if (!member) return;
    // Name and relation are copied into the text fields, where the user can still change them
    // while the member stays selected.
    update({ selectedMemberId: member.id, familyName: member.name, relationIdText: member.relationId });
  };

  const removeDraft = (index: number) => {
    setForm((current) => {
      // The last draft is never removed, in line with validateForm, which refuses a form without
      // any.
      if (current.drafts.length <= 1) return current;
      const remaining = current.drafts.filter((_, i) => i !== index);
      return {
        ...current,
        drafts: relabel(remaining, resolveTaskName(current.selectedName, current.customName)),
      };
    });
    // The recording mark follows its draft; a removed draft takes its running recording along.
    const current = recordingRef.current;
    // Indexes above the removed one move down by one: recording draft 2 while draft 0 is removed
    // makes it draft 1. If the recording draft itself goes, the recorder is stopped and its clip
    // is not attached to any draft.
    if (current !== null) {
      if (current === index) {
        recordingRef.current = null;
        void recorder.stop().catch(() => {});
      } else if (current > index) {
        recordingRef.current = current - 1;
      }
      setRecordingIndex(recordingRef.current);
    }
  };

  const startRecording = async (index: number) => {
    if (recordingRef.current !== null || recorderBusy.current) return;
    // Set before the first await, so a second tap during the wait for the microphone is turned
    // away by the check above.
    recorderBusy.current = true;
    const path = await runAction(
      async () => {
        const starting = recorder.start();
        // Stored before waiting, so that the cleanup can find the pending start if the screen
        // closes meanwhile.
        startingRef.current = starting;
        try {
          // The `await` matters: returning the bare promise would run `finally` at once and clear
          // `startingRef` while the start is still pending.
          return await starting;
        } finally {
          startingRef.current = null;
        }
      },
      { failure: '录音失败：' },
      isMounted,
    );
    recorderBusy.current = false;
    // The recorder answers with a path or null, so undefined comes from runAction and ends here
    // without a second message. Null continues to the microphone permission message.
    if (path === undefined) return;
    if (!path) {
      showMessageBar('没有麦克风权限，无法录音。请在系统设置里允许本应用使用麦克风。');
      return;
    }
    // The start time is taken here, after the permission wait, so that the wait does not count
    // towards the clip's length.
    recordingRef.current = index;
    setRecordingStartedAt(Date.now());
    setRecordingIndex(index);
  };

  const stopRecording = async (index: number) => {
    // Only the draft that is recording can stop it, and only while no other start or stop is in
    // progress.
    if (recordingRef.current !== index || recorderBusy.current) return;
    recorderBusy.current = true;
    const path = await runAction(() => recorder.stop(), { failure: '录音失败：' }, isMounted);
    recorderBusy.current = false;
    // Cleared whether or not stopping gave a path; otherwise a failed stop would block each later
    // recording on this screen.
    recordingRef.current = null;
    if (!isMounted()) return;
    setRecordingIndex(null);
    // Without a path the draft keeps the clip it had before.
    if (!path) return;
    // The length is wall-clock time from the successful start until the stop has answered: started
    // at 10000 and answered at 14500 gives 4500 ms.
    setRecordedMs((current) => ({ ...current, [path]: Date.now() - recordingStartedAt }));
    // The remote address is cleared together with the new path, so the draft does not keep an
    // address belonging to the recording it replaces.
    updateDraft(index, (draft) => draft.copyWith({ audioPath: path, remoteAudioUrl: '' }));
  };

  /** A clip recorded here and not yet saved, or one still recording: leaving would lose it. */
  const hasUnsavedRecording = () =>
    recordingRef.current !== null ||
    form.drafts.some((draft) => draft.hasRecording && !savedPaths.current.has(draft.audioPath.trim()));

  // Returning true lets the screen close. A finished save adds its clips to `savedPaths`, so the
  // closing that follows it does not ask this question.
  useLeaveGuard(async () => {
    if (!hasUnsavedRecording()) return true;
    return confirmDialog('放弃刚录的声音？', '这段录音还没有保存，离开后就没有了。', '放弃录音');
  });

  const deleteRecording = async (index: number) => {
    // Read before the dialog opens, so the clip considered for deletion is the one the user was
    // asked about.
    const path = form.drafts[index]?.audioPath.trim() ?? '';
    const sure = await confirmDialog('删除这段录音？', '删除后不能恢复，需要重新录音。', '删除');
    if (!sure || !isMounted()) return;
    const deleted = await runAction(
      async () => {
        // The stored reminder keeps playing its own clip until the form is saved, so only a
        // clip recorded here goes from the disk at once.
        if (path !== '' && !savedPaths.current.has(path)) await store.deleteAudioFile(path);
        // Gives `deleted` a truthy result; with no return value a successful deletion would look
        // like a failed one and the draft would keep its path.
        return true;
      },
      { failure: '删除失败：' },
      isMounted,
    );
    // Both sources are cleared, so validateForm asks for a new recording before the form can be
    // saved.
    if (deleted) updateDraft(index, (draft) => draft.copyWith({ audioPath: '', remoteAudioUrl: '' }));
  };

  const save = async () => {
    if (saving.busy) return;
    // A form without a stored task counts as new, which applies the limit of one draft.
    const problem = validateForm(form, task === null);
    if (problem) {
      showMessageBar(problem);
      return;
    }
    // A reminder that was meant to ring and no longer can is saved only when the user says so.
    const finished =
      form.isEnabled &&
      form.voiceEnabled &&
      form.drafts.some(
        (draft) =>
          draft.isEnabled &&
          draft.voiceEnabled &&
          nextPlayMillis(draft, createdAtMillis, store.clock.now().millisecondsSinceEpoch) === null,
      );
    // One enabled draft with no play left is enough to ask. Drafts or forms that are switched off
    // do not ask, since they were not expected to ring.
    if (
      finished &&
      !(await confirmDialog(
        '这条提醒不会再播放',
        '播报的天数已经过完，保存后到点也不会再响。仍要保存吗？',
        '仍要保存',
        false,
      ))
    ) {
      return;
    }
    // The lookup uses the checked id, and `?? null` turns an unknown member into the null that
    // buildTask expects.
    const member = selectedMemberId ? (store.findFamilyMemberById(selectedMemberId) ?? null) : null;
    // The clock is read once here, so the creation and update times of a new reminder are equal.
    const built = buildTask(form, task, member, store.clock.now(), () => store.newId());
    const handedOver = await saving.run(
      async () => {
        // Both calls serve edits as well as new reminders, with buildTask keeping the id of an
        // edited one. If the store throws, the clips are not marked as saved and leaving still
        // asks about them. The paths added below match later lookups because buildTask has already
        // trimmed them.
        const answer = await (isFamily ? store.createRemoteDraftTask(built) : store.createLocalTask(built));
        // Saved either way (the answer only says whether the alarms were handed over).
        for (const item of built.items) savedPaths.current.add(item.audioPath);
        return answer;
      },
      {
        failure: '保存失败：',
        success: (handed) => {
          if (handed) return isFamily ? '已保存' : '已创建';
          return isFamily
            ? '已保存代设提醒草稿；如需本机直接播报，请开启“闹钟和提醒”权限后重新保存。'
            : '已保存提醒，请在系统里开启“闹钟和提醒”权限后，再回到这里点一次保存。';
        },
      },
    );
    // A false answer keeps the screen open, with a message that asks for the system permission and
    // another save.
    if (handedOver) navigator.pop();
  };

  // Days are counted from the reminder's creation, as the alarm component counts them.
  const nowMillis = store.clock.now().millisecondsSinceEpoch;
  // A reminder not yet stored has no creation time, so its days are counted from now.
  const createdAtMillis = task ? task.createdAt.millisecondsSinceEpoch : nowMillis;
  // The checks go from the whole reminder to the single item to the voice switches, so the line
  // names the widest reason for silence. The next play is worked out only when nothing is switched
  // off.
  const playLine = (draft: _TaskItemDraft): string => {
    if (!form.isEnabled) return '任务已关闭，不会播放';
    if (!draft.isEnabled) return '这条提醒内容已关闭，不会播放';
    if (!form.voiceEnabled || !draft.voiceEnabled) return '语音播报已关闭，到点不会自动播放';
    const next = nextPlayMillis(draft, createdAtMillis, nowMillis);
    return next === null ? '播报的天数已经过完，不会再播放' : `下次播放：${playTimeText(next, nowMillis)}`;
  };

  // Built top to bottom over several frames, each part below the ones before: the title bar,
  // the settings card in three parts, each reminder content in two halves, the time picker last.
  const revealed = useStepwiseReveal(6 + 2 * form.drafts.length);
  const settingsShown = revealed >= 2;
  const familyRowsShown = revealed >= 3;
  const nameRowShown = revealed >= 4;
  const switchesShown = revealed >= 5;
  // Steps left after the title bar and settings. For one draft, step 6 gives 1 and shows half a
  // card, step 7 gives 2 and completes it, and step 8 gives 3, which exceeds 2 × 1 and adds the
  // time picker.
  const draftHalvesShown = revealed - 5;

  const pickerDraft = pickerIndex !== null ? form.drafts[pickerIndex] : undefined;
  // A stored time that does not parse opens the picker at 8:00. The picker needs a full date and
  // time, so the markup puts a fixed date in front, which is dropped again when the choice is
  // read.
  const pickerTime = pickerDraft ? parseTimeOfDay(pickerDraft.time) : { hour: 8, minute: 0 };

  // Draft keys combine position and id because new drafts share an empty id. A card counts as
  // playing only if it has a recording; otherwise its empty path could equal an empty playing
  // path. Changing the round count also passes the gap through effectiveGap, so a draft awaiting
  // confirmation gets at least one minute. A segment value other than family is taken as self.
  return (
    <SubPage
      title={task ? '编辑贴心提醒' : '新建贴心提醒'}
      headerClassName="ion-no-border"
      toolbarClassName="echora-toolbar"
      contentClassName="echora-editor"
      endButtons={
        <IonButton onClick={() => void save()} disabled={saving.busy} strong>
          保存
        </IonButton>
      }
    >
      {settingsShown && !store.hasReminderPermission && (
        <div className="echora-permission-strip" role="alert">
          <IonIcon icon={alarmOutline} aria-hidden="true" />
          <span>系统未开启“闹钟和提醒”权限，后台和锁屏提醒可能不会准时触发。</span>
          <IonButton size="small" fill="clear" onClick={() => void store.ensureReminderPermission()}>
            去开启
          </IonButton>
        </div>
      )}

      {settingsShown && (
        <section className="echora-card echora-editor-settings">
          <IonSegment
            value={form.targetType}
            onIonChange={(event) =>
              update({
                targetType:
                  event.detail.value === VoiceTaskTargetType.family
                    ? VoiceTaskTargetType.family
                    : VoiceTaskTargetType.self,
              })
            }
          >
            <IonSegmentButton value={VoiceTaskTargetType.self}>
              <IonLabel>给自己</IonLabel>
            </IonSegmentButton>
            <IonSegmentButton value={VoiceTaskTargetType.family}>
              <IonLabel>代家人设置</IonLabel>
            </IonSegmentButton>
          </IonSegment>

          <IonList lines="none" className="echora-form-list">
            {familyRowsShown && isFamily && (
              <>
                {enabledMembers.length > 0 && (
                  <IonItem>
                    <IonSelect
                      label="选择家人档案"
                      labelPlacement="stacked"
                      interface="popover"
                      value={selectedMemberId ?? MANUAL_ENTRY}
                      onIonChange={(event) => chooseMember(String(event.detail.value))}
                    >
                      <IonSelectOption value={MANUAL_ENTRY}>手动填写</IonSelectOption>
                      {enabledMembers.map((member) => (
                        <IonSelectOption key={member.id} value={member.id}>
                          {member.displayTitle}
                        </IonSelectOption>
                      ))}
                    </IonSelect>
                  </IonItem>
                )}
                <TextInputRow
                  label="家人名称"
                  placeholder="例如：妈妈 / 爸爸 / 孩子"
                  value={form.familyName}
                  onChange={(familyName) => update({ familyName })}
                />
                <TextInputRow
                  label="关系标识"
                  placeholder="可不填"
                  value={form.relationIdText}
                  onChange={(relationIdText) => update({ relationIdText })}
                />
                <SwitchRow
                  title="代设方本机也播放"
                  subtitle="关闭后，只有被设置端到点播放"
                  checked={form.playOnCreatorDevice}
                  onChange={(value) => update({ playOnCreatorDevice: value })}
                />
              </>
            )}
            {nameRowShown && (
              <SelectRow
                label="任务名称"
                value={form.selectedName}
                options={TASK_NAME_PRESETS}
                onChange={setTaskName}
              />
            )}
            {nameRowShown && form.selectedName === PRESET_OTHER && (
              <TextInputRow
                label="自定义任务名称"
                placeholder="请输入任务名称"
                value={form.customName}
                onChange={setCustomName}
              />
            )}
            {switchesShown && (
              <>
                <SwitchRow
                  title="任务启用"
                  checked={form.isEnabled}
                  onChange={(value) => update({ isEnabled: value })}
                />
                <SwitchRow
                  title="语音播报"
                  subtitle="关闭后保留任务，但不会自动播放"
                  checked={form.voiceEnabled}
                  onChange={setVoiceEnabled}
                />
              </>
            )}
          </IonList>
        </section>
      )}

      {draftHalvesShown > 0 && <h2 className="echora-section-heading">提醒内容</h2>}

      {form.drafts.slice(0, Math.ceil(draftHalvesShown / 2)).map((draft, index) => (
        <_DraftCard
          // biome-ignore lint/suspicious/noArrayIndexKey: drafts are positional; new ones have no id yet
          key={`${index}-${draft.id}`}
          draft={draft}
          complete={draftHalvesShown > 2 * index + 1}
          daysWords={playDaysText(draft, createdAtMillis, nowMillis)}
          playLine={playLine(draft)}
          canRemove={form.drafts.length > 1}
          isRecording={recordingIndex === index}
          recordingStartedAt={recordingStartedAt}
          readLevel={readLevel}
          recordedMs={recordedMs[draft.audioPath.trim()]}
          playing={draft.hasRecording && store.playingPath === draft.audioPath}
          onStop={() => void store.stopPlaying()}
          onRemove={() => removeDraft(index)}
          onPickTime={() => setPickerIndex(index)}
          onRepeatCount={(count) =>
            updateDraft(index, (current) =>
              current.copyWith({
                repeatCount: count,
                repeatGapMinutes: effectiveGap(current),
              }),
            )
          }
          onRepeatGap={(gap) => updateDraft(index, (current) => current.copyWith({ repeatGapMinutes: gap }))}
          onRingUntilConfirmed={(on) => updateDraft(index, (current) => withRingUntilConfirmed(current, on))}
          onActiveDays={(days) => updateDraft(index, (current) => current.copyWith({ activeDays: days }))}
          onStartRecording={() => void startRecording(index)}
          onStopRecording={() => void stopRecording(index)}
          onPlay={() => void runAction(() => store.playNote(draft.audioPath), { failure: '播放失败：' })}
          onDeleteRecording={() => void deleteRecording(index)}
        />
      ))}

      {draftHalvesShown > 2 * form.drafts.length && (
        <IonModal
          isOpen={pickerIndex !== null}
          className="echora-time-modal"
          {...dialogLabel('播放时间')}
          onDidDismiss={() => setPickerIndex(null)}
        >
          {pickerIndex !== null && (
            <div className="echora-time-picker">
              <h3>播放时间</h3>
              <IonDatetime
                {...datetimeDefaults}
                presentation="time"
                value={`2000-01-01T${formatTimeOfDay(pickerTime.hour, pickerTime.minute)}:00`}
                showDefaultButtons
                onIonChange={(event) => {
                  const value = event.detail.value;
                  // The picker's value can be a single text or a list; of a list the first entry
                  // is used.
                  const text = Array.isArray(value) ? value[0] : value;
                  // The `T` is optional, so a full date and time and a bare time both match:
                  // "2000-01-01T07:30:00" gives 07 and 30. The first match is taken, which leaves
                  // seconds or a trailing offset out.
                  const match = typeof text === 'string' ? /T?(\d{2}):(\d{2})/.exec(text) : null;
                  const index = pickerIndex;
                  // Without a readable time the draft keeps its old one. Closing is separate:
                  // `pickerIndex` is reset when the modal is dismissed.
                  if (match) {
                    const time = formatTimeOfDay(Number(match[1]), Number(match[2]));
                    updateDraft(index, (current) => current.copyWith({ time }));
                  }
                }}
              />
            </div>
          )}
        </IonModal>
      )}
    </SubPage>
  );
}
