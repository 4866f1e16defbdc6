/*
 * Lets the user build one record of a given kind and save it through the moment store. The matter
 * name, category, words and single attachment live in the page's state; the small components below
 * only show values and report taps back. A recording or a picked file goes through managed storage
 * first and becomes the attachment only once a path comes back. Saving checks the form, creates
 * the record and then leaves the page. Since recorder, chooser and copy all finish later, refs
 * guard against overlapping work, and results are dropped once the page is gone.
 */
import {
  attach,
  camera,
  checkmark,
  closeCircle,
  image,
  images,
  lockClosed,
  mic,
  radioButtonOn,
  stop,
  videocam,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonIcon } from '../../ionic/ion_icon';
import { IonInput } from '../../ionic/ion_input';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonTextarea } from '../../ionic/ion_textarea';
import { useMounted } from '../../lib/use_mounted';
import { userMessage } from '../../lib/user_message';
import type { MomentAttachment } from '../../models/moment_model';
import { useNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import type { ImageSource, MediaKind } from '../../platform/image_picker';
import { useMomentProvider } from '../../providers/moment_provider';
import { momentCategories } from '../../providers/moment_queries';
import { VoiceRecordService } from '../../services/voice_record_service';
import { AppCard } from '../../widgets/app_ui';
import { type ChoiceChip, ChoiceChips } from '../../widgets/choice_chips';
import { showMessageBar } from '../../widgets/message_bar';
import { useAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import {
  copyFailureText,
  createMomentTitle,
  editorCategory,
  fileSizeText,
  initialEditorCategory,
  pickedFileState,
  pickFailurePrefix,
  primaryAttachment,
  RECENT_MATTER_LIMIT,
  saveRefusal,
} from './create_moment_form';
import './create_moment_screen.css';

/**
 * What the opener decides in advance. These values seed the page's state on its first render;
 * apart from the kind and the lock, later changes to them are not picked up.
 */
export interface CreateMomentScreenProps {
  /** "text", "voice", "image" or "video". */
  contentType: string;
  /**
   * Null or blank opens the editor with an empty matter name.
   */
  initialBundleName: string | null;
  /**
   * May be blank, in which case the category last active in the store is used; an unknown name
   * opens as "其他".
   */
  initialCategory: string;
  /** The record is added inside an open matter, which the editor then does not let change. */
  lockBundle: boolean;
}

const CATEGORY_CHIPS = momentCategories.map(
  (category): ChoiceChip<string> => ({ value: category, label: category }),
);

/** Photos are kept at the camera's usual compression: sharp, and a few hundred kilobytes. */
const PHOTO_QUALITY = 92;

/** Creates one new record of one kind, filed under a matter and a category. */
export function CreateMomentScreen({
  contentType,
  initialBundleName,
  initialCategory,
  lockBundle,
}: CreateMomentScreenProps) {
  const store = useMomentProvider();
  const navigator = useNavigator();
  const mounted = useMounted();
  const clock = platform.clock;
  const recorder = VoiceRecordService.instance;

  const [text, setText] = useState('');
  // The matter name that is saved is held here, whether typed or picked from the recent list. The
  // two states differ only in how they say "none": a missing or blank name gives '' here and null
  // in chosenRecent, while ' 装修 ' gives '装修' in both.
  const [bundleText, setBundleText] = useState(() => initialBundleName?.trim() ?? '');
  const [chosenRecent, setChosenRecent] = useState<string | null>(() => initialBundleName?.trim() || null);
  // The initializer runs once, so the store's active category counts only at opening and cannot
  // override a later choice in the editor.
  const [category, setCategory] = useState(() =>
    initialEditorCategory(initialCategory, store.activeCategory),
  );
  // Holds at most one attachment. A new recording or pick replaces it, and save wraps it in a list
  // of one.
  const [attachment, setAttachment] = useState<MomentAttachment | null>(null);
  /** The picked file being copied into managed storage, by its size; null when none is. */
  const [copyingBytes, setCopyingBytes] = useState<number | null>(null);
  const [recording, setRecording] = useState(false);
  const [seconds, setSeconds] = useState(0);

  // The recorder and its clock are driven from callbacks and from the screen going away, which
  // read these rather than a render's state.
  const recordingRef = useRef(false);
  // The interval callback belongs to the render that started the recording and would keep seeing
  // that render's seconds. Counting in a ref gives the running value, which is then copied to
  // state for display.
  const secondsRef = useRef(0);
  const timerRef = useRef<ReturnType<typeof setInterval> | null>(null);
  // Held from a tap on start or stop until the recorder has answered. Both actions share it, so
  // neither can begin while the other is still waiting.
  const recorderBusy = useRef(false);
  const saving = useAction();
  // The state disables the buttons only from the next render; this refuses a second tap before it.
  const copyingRef = useRef(false);

  // Messages from work that ends after the user has left are dropped, so they don't appear over
  // another page.
  const notice = (message: string) => {
    if (mounted()) showMessageBar(message);
  };

  // Can be called repeatedly: with no interval running it does nothing but leave the ref at null.
  const stopClock = () => {
    if (timerRef.current !== null) clearInterval(timerRef.current);
    timerRef.current = null;
  };

  /** Ends a recording without keeping it: the screen is going away or the app left the foreground. */
  const silentStop = async () => {
    stopClock();
    // The flag is read and cleared before anything is awaited. If the app goes inactive and the
    // page closes right after, the second call finds false and returns without asking the recorder
    // to stop again.
    const wasRecording = recordingRef.current;
    recordingRef.current = false;
    if (mounted()) setRecording(false);
    if (!wasRecording) return;
    try {
      // The recorder may already have stopped, for instance when stopRecording got that far and
      // the page closed while it was finishing.
      if (recorder.isRecording) await recorder.stop();
    } catch {
      // The clip is dropped either way; what matters is that the microphone is let go.
    }
  };
  // The effect below runs once and would otherwise hold on to the first render's function.
  // Assigning on each render lets its callbacks reach the current one.
  const silentStopRef = useRef(silentStop);
  silentStopRef.current = silentStop;

  // Ties the microphone to the visible page: both losing the foreground and unmounting end a
  // running recording, and the clip is not attached. The empty dependency list keeps one
  // subscription for the page's life, which is why everything inside goes through refs.
  useEffect(() => {
    const unsubscribe = platform.lifecycle.onStateChange((state) => {
      if (state === 'inactive' && recordingRef.current) void silentStopRef.current();
    });
    return () => {
      unsubscribe();
      void silentStopRef.current();
    };
  }, []);

  // Gets a managed path for the clip, opens the recorder on it and only then starts counting. Each
  // early return sits inside the try, so the finally block frees recorderBusy on every way out;
  // otherwise both buttons would stay dead after a refused permission.
  const startRecording = async () => {
    if (recorderBusy.current || recordingRef.current) return;
    recorderBusy.current = true;
    try {
      const target = await store.generateManagedFilePath('m4a', 'voice');
      const path = await recorder.start(target);
      // An empty result from the recorder is reported as missing permission; thrown errors take
      // the catch branch instead.
      if (!path) return notice('没有录音权限');
      // The unmount cleanup has already run by now and did nothing, because recordingRef is not
      // set until further down. This branch therefore has to stop the recorder itself.
      if (!mounted()) {
        // Left while the microphone was opening: let it go again at once.
        await recorder.stop().catch(() => null);
        return;
      }
      // Clears any earlier interval first, since two running together would count each second
      // twice.
      stopClock();
      secondsRef.current = 0;
      setSeconds(0);
      // Counts whole seconds, starting at 0 and first moving to 1 after a second has passed.
      // Should the page be gone, the interval ends itself at its next tick.
      timerRef.current = setInterval(() => {
        if (!mounted()) return stopClock();
        secondsRef.current += 1;
        setSeconds(secondsRef.current);
      }, 1000);
      // Set only once the recorder runs. From here on stopRecording accepts a tap and silentStop
      // has something to end.
      recordingRef.current = true;
      setRecording(true);
    } catch (error) {
      notice(`开始录音失败：${userMessage(error)}`);
    } finally {
      recorderBusy.current = false;
    }
  };

  // Ends the recording and makes the clip the attachment. recordingRef stays true until the
  // recorder has answered, so leaving the page meanwhile still lets silentStop check whether the
  // microphone is in use.
  const stopRecording = async () => {
    if (recorderBusy.current || !recordingRef.current) return;
    recorderBusy.current = true;
    // The clip is as long as the seconds counted up to the tap.
    stopClock();
    // Copied before the await, because removing an earlier attachment in the meantime resets
    // secondsRef to 0 and would give the new clip that length.
    const counted = secondsRef.current;
    try {
      const path = await recorder.stop();
      // A new recording replaces the former one; that file stays where it is.
      if (path && mounted()) setAttachment(primaryAttachment('voice', path, clock, counted));
    } catch (error) {
      notice(`停止录音失败：${userMessage(error)}`);
    } finally {
      // Whether or not the file came out whole, the recorder has stopped.
      recordingRef.current = false;
      // Done on failure as well, so the button returns to "开始录音" and a new attempt is possible.
      if (mounted()) setRecording(false);
      recorderBusy.current = false;
    }
  };

  // Runs the whole path from chooser to attachment: pick, probe the first byte, copy into managed
  // storage, attach. A copy that returns no path gets its own message, while anything thrown along
  // the way is reported with the prefix for this kind and source.
  const pick = async (kind: MediaKind, source: ImageSource) => {
    if (copyingRef.current) return;
    try {
      // Straight from the tap, so the browser lets the chooser open.
      const picked = await platform.imagePicker.pickMedia(kind, source, PHOTO_QUALITY);
      // No picked file ends the action silently: there is nothing to report, and the current
      // attachment stays.
      if (!picked || !mounted()) return;
      // Probed before the copy because a failed copy only returns no path. The state is kept to
      // explain that failure afterwards.
      const state = await pickedFileState(picked.data);
      copyingRef.current = true;
      setCopyingBytes(picked.data.size);
      let path: string | null;
      try {
        // An empty or unreadable file still goes to the store, with its path and name but null in
        // place of the data. The returned path alone decides whether it counts as copied, so the
        // probe affects the wording and not the outcome.
        path = await store.copyExternalFileToManagedStorage(
          picked.path,
          kind,
          state === 'readable' ? picked.data : null,
          picked.name,
        );
      } finally {
        // The inner finally frees the page even when the copy throws; the error then travels on to
        // the outer catch. Without it the save and pick buttons would stay disabled.
        copyingRef.current = false;
        if (mounted()) setCopyingBytes(null);
      }
      if (!mounted()) return;
      // A failed copy keeps whatever was attached before.
      if (!path) return notice(copyFailureText(state));
      setAttachment(primaryAttachment(kind, path, clock));
    } catch (error) {
      // A failing camera photo reads "拍照失败：" followed by the error's text, a failing gallery video
      // "选择视频失败：".
      notice(`${pickFailurePrefix(kind, source)}${userMessage(error)}`);
    }
  };

  const removeAttachment = () => {
    // The file stays in managed storage; only the record-to-be lets go of it.
    setAttachment(null);
    // The counter is reset along with the attachment, so ref and state agree again on 0.
    secondsRef.current = 0;
    setSeconds(0);
  };

  // The recent matters are queried by category, so a name picked under the old one is no longer
  // marked as chosen. The name already in the text field stays and will be saved.
  const chooseCategory = (value: string) => {
    setCategory(value);
    setChosenRecent(null);
  };

  // Copies the picked name into the text field, which is what save reads; chosenRecent only drives
  // what the select shows.
  const chooseRecent = (name: string) => {
    setChosenRecent(name);
    setBundleText(name);
  };

  // Checks the form, creates the record and leaves the page. It is refused during a copy, since
  // the attachment state would not yet hold the file being stored.
  const save = async () => {
    if (copyingRef.current) return;
    const content = text.trim();
    // A blank name is saved as null, the case the page announces as "未归档".
    const bundleName = bundleText.trim() || null;
    // Content is already trimmed here. For a text record it must not be empty; for the other kinds
    // only the attachment counts, and the words may be blank.
    const refusal = saveRefusal(contentType, content, attachment !== null);
    if (refusal) return notice(refusal);
    const saved = await saving.run(
      async () => {
        await store.createMoment({
          attachments: attachment ? [attachment] : [],
          bundleName,
          category: editorCategory(category),
          content,
          contentType,
        });
        return true;
      },
      { failure: '保存失败：' },
      // The page is on its way out and must not save a second time.
      { keepBusy: () => true },
    );
    // Depends on the true returned after createMoment, so the page closes only when the record was
    // created and a failed save leaves the form as it was.
    if (saved) navigator.pop();
  };

  // Asked again on every render with the category currently chosen, so switching the category
  // changes the list at once. Archived matters are left out and at most five names are requested.
  const recentMatters = store.availableBundles({ archived: false, category }, RECENT_MATTER_LIMIT);
  const trimmedBundle = bundleText.trim();
  // Compared with null rather than tested for truth, because an empty file has size 0 and its copy
  // must block the buttons too.
  const copying = copyingBytes !== null;

  return (
    <SubPage
      title={createMomentTitle(contentType)}
      contentClassName="moment-editor"
      endButtons={
        <IonButton aria-label="保存" disabled={saving.busy || copying} onClick={() => void save()}>
          {saving.busy ? (
            <IonSpinner name="crescent" aria-label="正在保存" />
          ) : (
            <IonIcon slot="icon-only" icon={checkmark} />
          )}
        </IonButton>
      }
    >
      <_EditorCard label="本次资料归入方式" tone="info">
        <h2 className="moment-editor-heading">本次资料归入方式</h2>
        <p className="moment-editor-info-line">
          {trimmedBundle ? `事项名称：${trimmedBundle}` : '事项名称：未填写，保存后进入“未归档”'}
        </p>
        <p className="moment-editor-info-line">{`分类标签：${category}`}</p>
        <p className="moment-editor-note">
          先按事项保存资料，后续可在详情页继续补充文字、图片、视频、语音和文件。
        </p>
        <p className="moment-editor-note">
          如果暂时不知道属于哪件事，可以不填事项名称，资料会先进入“未归档”。
        </p>
      </_EditorCard>

      <_EditorCard>
        <h2 className="moment-editor-heading">事项名称（可选）</h2>
        {!lockBundle && (
          <p className="moment-editor-hint">例如：自建房工程 / 爸妈体检 / 孩子学习 / 3月装修</p>
        )}
        <IonInput
          className="moment-editor-field"
          aria-label="事项名称（可选）"
          fill="outline"
          readonly={lockBundle}
          value={bundleText}
          onIonInput={(event) => setBundleText(String(event.detail.value ?? ''))}
        >
          {lockBundle && <IonIcon slot="start" icon={lockClosed} aria-label="已锁定" />}
        </IonInput>
        <p className="moment-editor-note">
          {lockBundle ? '已自动归入当前事项，不用重新选择。' : '不填事项名称时，会先保存到“未归档”。'}
        </p>
        {lockBundle ? (
          <p className="moment-editor-locked">正在给当前事项继续添加资料，保存后会自动回到这个事项包里。</p>
        ) : recentMatters.length > 0 ? (
          <>
            <h3 className="moment-editor-subheading">最近事项（最多5条）</h3>
            <IonSelect
              // The closed field does not follow a changed list of options by itself.
              key={recentMatters.join('\n')}
              className="moment-editor-select"
              aria-label="最近事项（最多5条）"
              placeholder="选择最近用过的事项"
              fill="outline"
              interface="popover"
              value={chosenRecent !== null && recentMatters.includes(chosenRecent) ? chosenRecent : ''}
              onIonChange={(event) => {
                // An empty value means that no matter is selected. Passing it on would wipe a name
                // the user has typed, so it is ignored.
                const value = String(event.detail.value ?? '');
                if (value !== '') chooseRecent(value);
              }}
            >
              {recentMatters.map((name) => (
                <IonSelectOption key={name} value={name}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </>
        ) : (
          <p className="moment-editor-empty">当前分类下还没有最近事项，填写一次后下次会出现在这里。</p>
        )}
      </_EditorCard>

      <_EditorCard labelledBy="moment-editor-category">
        <h2 id="moment-editor-category" className="moment-editor-heading">
          分类标签
        </h2>
        <ChoiceChips options={CATEGORY_CHIPS} selected={category} onSelect={chooseCategory} />
        <p className="moment-editor-note">分类只是辅助筛选，资料页主线仍然按“事项”管理。</p>
      </_EditorCard>

      <_EditorCard>
        {contentType === 'voice' ? (
          <_VoiceCapture
            text={text}
            onText={setText}
            recording={recording}
            seconds={seconds}
            recordedSeconds={attachment?.type === 'voice' ? (attachment.durationSeconds ?? 0) : null}
            onStart={() => void startRecording()}
            onStop={() => void stopRecording()}
          />
        ) : contentType === 'image' || contentType === 'video' ? (
          <_MediaCapture
            kind={contentType}
            busy={copying}
            onPick={(source) => void pick(contentType, source)}
          />
        ) : (
          <_TextBlock
            label="文字内容"
            placeholder="写下这件事的说明、过程、清单或备注"
            rows={8}
            value={text}
            onChange={setText}
          />
        )}
      </_EditorCard>

      {contentType !== 'text' && (
        <_EditorCard label="本次主内容">
          {copying ? (
            <p className="moment-editor-copying" role="status">
              <IonSpinner name="crescent" aria-hidden="true" />
              {`正在保存所选文件（${fileSizeText(copyingBytes ?? 0)}），请稍候…`}
            </p>
          ) : attachment ? (
            <_AttachmentRow attachment={attachment} onRemove={removeAttachment} />
          ) : (
            <p className="moment-editor-empty">当前还没有主内容</p>
          )}
        </_EditorCard>
      )}
    </SubPage>
  );
}

/** One card of the editor's column: a labelled section on the app's card. */
function _EditorCard({
  label,
  labelledBy,
  tone,
  children,
}: {
  /**
   * Names the section for screen readers when no heading is referenced. Cards that give neither
   * this nor labelledBy have an unnamed section.
   */
  label?: string;
  /**
   * The id of a heading inside the card. It must match that element's id, as
   * "moment-editor-category" does.
   */
  labelledBy?: string;
  /**
   * Adds both a class and a background colour; left out, the card keeps its defaults.
   */
  tone?: 'info';
  children: ReactNode;
}) {
  return (
    <AppCard
      className={tone ? `moment-editor-card moment-editor-${tone}` : 'moment-editor-card'}
      color={tone === 'info' ? '#eef4ff' : undefined}
    >
      <section aria-label={label} aria-labelledby={labelledBy}>
        {children}
      </section>
    </AppCard>
  );
}

/** A text box under its own heading, in the editor's large type. */
function _TextBlock({
  label,
  placeholder,
  rows,
  value,
  onChange,
}: {
  /**
   * Used twice, as the visible heading and as the field's accessible name, so the two cannot drift
   * apart.
   */
  label: string;
  placeholder: string;
  rows: number;
  value: string;
  /**
   * Gets the full text on each input, with a missing value turned into ''. The parent must store
   * it and pass it back as value.
   */
  onChange: (value: string) => void;
}) {
  return (
    <>
      <h2 className="moment-editor-heading">{label}</h2>
      <IonTextarea
        className="moment-editor-field"
        aria-label={label}
        fill="outline"
        placeholder={placeholder}
        rows={rows}
        value={value}
        onIonInput={(event) => onChange(event.detail.value ?? '')}
      />
    </>
  );
}

/**
 * Shows the voice editor's description box, the recorder's status and one button that switches
 * between start and stop. It keeps no state: the parent owns recorder and counter, and this view
 * follows the values it is given.
 */
function _VoiceCapture({
  text,
  onText,
  recording,
  seconds,
  recordedSeconds,
  onStart,
  onStop,
}: {
  /**
   * The optional description. It shares the page's text state and is saved as the record's
   * content.
   */
  text: string;
  onText: (value: string) => void;
  /**
   * The running count, shown only while recording.
   */
  recording: boolean;
  seconds: number;
  /** The length of the recording taken as the attachment; null when there is none. */
  recordedSeconds: number | null;
  onStart: () => void;
  onStop: () => void;
}) {
  // Recording is checked first, so a second take shows its own running count even though an
  // earlier clip is still attached. A finished clip of 0 seconds still reads "录音完成：0 秒", because
  // only null means there is none.
  const status = recording
    ? `录音中：${seconds} 秒`
    : recordedSeconds !== null
      ? `录音完成：${recordedSeconds} 秒`
      : '点击开始录音';
  return (
    <>
      <_TextBlock
        label="语音说明（可选）"
        placeholder="例如：这是给爸妈体检资料补充的一段语音说明"
        rows={3}
        value={text}
        onChange={onText}
      />
      <div className={`moment-editor-record-status${recording ? ' recording' : ''}`}>
        <IonIcon icon={mic} aria-hidden="true" />
        <span role="status" aria-live="polite">
          {status}
        </span>
      </div>
      {recording ? (
        <IonButton expand="block" color="danger" className="moment-editor-record-button" onClick={onStop}>
          <IonIcon slot="start" icon={stop} aria-hidden="true" />
          结束录音
        </IonButton>
      ) : (
        <IonButton expand="block" className="moment-editor-record-button start" onClick={onStart}>
          <IonIcon slot="start" icon={radioButtonOn} aria-hidden="true" />
          开始录音
        </IonButton>
      )}
    </>
  );
}

/**
 * Typed over every MediaKind, so adding a kind without its texts fails to compile.
 */
const MEDIA_TEXTS: Record<MediaKind, { heading: string; note: string; camera: string; gallery: string }> = {
  image: {
    heading: '添加图片资料',
    note: '可以拍一张新的，也可以从手机相册选择一张作为本次资料主内容。',
    camera: '拍照',
    gallery: '选择图片',
  },
  video: {
    heading: '添加视频资料',
    note: '可以拍一段新视频，也可以从手机相册选择一段作为本次资料主内容。',
    camera: '拍视频',
    gallery: '选择视频',
  },
};

/**
 * Offers camera and gallery for one kind and reports only the source tapped; the parent already
 * knows the kind.
 */
function _MediaCapture({
  kind,
  busy,
  onPick,
}: {
  kind: MediaKind;
  /**
   * True while a picked file is being copied. Both buttons are disabled then, since a second pick
   * would compete for the single attachment.
   */
  busy: boolean;
  onPick: (source: ImageSource) => void;
}) {
  const texts = MEDIA_TEXTS[kind];
  return (
    <>
      <h2 className="moment-editor-heading">{texts.heading}</h2>
      <p className="moment-editor-note">{texts.note}</p>
      <div className="moment-editor-pick-buttons">
        <IonButton disabled={busy} onClick={() => onPick('camera')}>
          <IonIcon slot="start" icon={kind === 'image' ? camera : videocam} aria-hidden="true" />
          {texts.camera}
        </IonButton>
        <IonButton fill="outline" disabled={busy} onClick={() => onPick('gallery')}>
          <IonIcon slot="start" icon={images} aria-hidden="true" />
          {texts.gallery}
        </IonButton>
      </div>
    </>
  );
}

/**
 * The shorthand image is the imported icon, stored under the attachment type of the same name. A
 * type without an entry falls back to the paperclip icon.
 */
const ATTACHMENT_ICONS: Record<string, string> = { image, video: videocam, voice: mic };

/**
 * Shows the attachment by its managed file name, not by the name of the picked original. Removing
 * it only calls back to the parent, which clears its state.
 */
function _AttachmentRow({ attachment, onRemove }: { attachment: MomentAttachment; onRemove: () => void }) {
  return (
    <div className="moment-editor-attachment">
      <IonIcon icon={ATTACHMENT_ICONS[attachment.type] ?? attach} aria-hidden="true" />
      <span className="moment-editor-attachment-name">{attachment.name}</span>
      <IonButton fill="clear" color="medium" aria-label={`删除 ${attachment.name}`} onClick={onRemove}>
        <IonIcon slot="icon-only" icon={closeCircle} />
      </IonButton>
    </div>
  );
}
