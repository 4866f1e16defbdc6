import {
  checkmark,
  colorWandOutline,
  copyOutline,
  documentTextOutline,
  keyOutline,
  keypadOutline,
  peopleOutline,
  personOutline,
  shareSocialOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonChip } from '../../ionic/ion_chip';
import { IonIcon } from '../../ionic/ion_icon';
import { IonLabel } from '../../ionic/ion_label';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonTextarea } from '../../ionic/ion_textarea';
import { FamilyMemberModel } from '../../models/family_member_model';
import { appNavigator } from '../../navigation/navigator';
import { platform } from '../../platform';
import { useEchoraProvider } from '../../providers/echora_provider';
import { IconRow } from '../../widgets/form_rows';
import { InlineIcon } from '../../widgets/inline_icon';
import { showMessageBar } from '../../widgets/message_bar';
import { runAction, useAction } from '../../widgets/screen_action';
import { shareTextOrCopy } from '../../widgets/share_text';
import { SubPage } from '../../widgets/sub_page';
import { TextField } from '../../widgets/text_field';
import { TextPromptDialog, type TextPromptRequest } from '../../widgets/text_prompt_dialog';
import { useStepwiseReveal } from '../../widgets/use_stepwise_reveal';
import { bindingCodeProblem, cleanBindingCode } from './binding_code';
import './family_member_edit_screen.css';

const CARE_NOTE = '适合设置吃药、喝水、散步、午休、复诊等提醒';

/** Relation presets in display order, each with the note the editor proposes for it. */
export const RELATION_PRESETS: readonly { relation: string; note: string }[] = [
  { relation: '妈妈', note: CARE_NOTE },
  { relation: '爸爸', note: CARE_NOTE },
  { relation: '爷爷', note: CARE_NOTE },
  { relation: '奶奶', note: CARE_NOTE },
  { relation: '孩子', note: '适合设置起床、上学、喝水、写作业、休息眼睛、睡觉等提醒' },
  { relation: '爱人', note: '适合设置日程、纪念日、出门事项和生活提醒' },
  { relation: '其他', note: '' },
];

/**
 * A stored code as it is saved again: trimmed and in upper case, so both phones derive the same
 * mailbox. (A code typed in the dialog is checked there; older profiles may hold other codes.)
 */
function normalizeBindingCode(text: string): string {
  return text.trim().toUpperCase();
}

// Editor messages are short-lived so they do not hide the form for long.
const EDITOR_MESSAGE_MS = 2000;

export function FamilyMemberEditScreen({ member }: { member?: FamilyMemberModel }) {
  const provider = useEchoraProvider();
  const saving = useAction();
  const isEditing = member !== undefined;

  const [bindingCode, setBindingCode] = useState(member?.bindingCode ?? '');
  const [name, setName] = useState(member?.name ?? '');
  const [relation, setRelation] = useState(member?.relation ?? '');
  const [note, setNote] = useState(member?.note ?? '');
  const [codePrompt, setCodePrompt] = useState<TextPromptRequest | null>(null);
  // Built top to bottom over several frames, each part below the ones before: the title bar, the
  // binding code card, one part per field, the presets, the save button, the code dialog last.
  const revealed = useStepwiseReveal(8);

  const _openInputDialog = () =>
    setCodePrompt({
      title: '输入绑定码',
      label: '绑定码',
      showLabel: true,
      initial: bindingCode,
      placeholder: '8 位，例如：E09D-065E',
      confirmText: '确定',
      autocapitalize: 'characters',
      validate: (text) => bindingCodeProblem(cleanBindingCode(text)),
      onSave: (text) => {
        setBindingCode(cleanBindingCode(text));
        return true;
      },
    });

  const choosePreset = (preset: { relation: string; note: string }) => {
    setRelation(preset.relation);
    if (name.trim() === '' && preset.relation !== '其他') setName(preset.relation);
    if (note.trim() === '') setNote(preset.note);
  };

  const _save = async () => {
    if (saving.busy) return;
    const trimmedName = name.trim();
    const code = normalizeBindingCode(bindingCode);
    if (code === '') {
      showMessageBar('请填写或生成绑定码', EDITOR_MESSAGE_MS);
      return;
    }
    if (trimmedName === '') {
      showMessageBar('请填写家人姓名', EDITOR_MESSAGE_MS);
      return;
    }
    await saving.run(
      async () => {
        const now = provider.clock.now();
        // Take the stored copy's switch and creation time: the profile may have been toggled
        // elsewhere while this editor was open, and saving must not undo that.
        const current = member ? (provider.findFamilyMemberById(member.id) ?? member) : undefined;
        const profile = new FamilyMemberModel({
          id: current?.id ?? provider.newId(),
          name: trimmedName,
          relation: relation.trim(),
          note: note.trim(),
          targetUserId: `family_target_${code}`,
          relationId: `family_relation_${code}`,
          bindingCode: code,
          createdAt: current?.createdAt ?? now,
          updatedAt: now,
          isEnabled: current?.isEnabled ?? true,
        });
        await provider.saveFamilyMember(profile);
        // A new code: the first sync starts at once, and the card then says whether the
        // other phone has come to the same mailbox.
        const codeIsNew = normalizeBindingCode(current?.bindingCode ?? '') !== code;
        if (codeIsNew) await provider.watchMailboxPeer(profile);
        const formerName = member?.name.trim() ?? '';
        if (member && formerName !== '' && formerName !== trimmedName) {
          await provider.renameFamilyTargetInTasks(trimmedName, formerName);
        }
        if (codeIsNew) void provider.autoSyncBoundMembers({ force: true });
        if (!saving.isShown()) return false;
        const closing = appNavigator.pop();
        // The confirmation outlives the editor, so it stays the standard time.
        showMessageBar(isEditing ? '家人档案已保存' : '家人档案已新增');
        return closing;
      },
      { failure: '保存失败：', durationMs: EDITOR_MESSAGE_MS },
      // Once saved, the page is on its way out (the pop lands with the history step), so the
      // mark stays: a tap in that moment must not save a second copy.
      { keepBusy: (closing) => closing },
    );
  };

  return (
    <SubPage
      title={isEditing ? '编辑家人档案' : '新增家人档案'}
      contentClassName="fam-edit-content"
      endButtons={
        <IonButton disabled={saving.busy} onClick={() => void _save()}>
          保存
        </IonButton>
      }
    >
      <div className="fam-edit-form">
        {revealed >= 2 && (
          <_BindingCodeInputCard
            code={normalizeBindingCode(bindingCode)}
            onInput={_openInputDialog}
            onGenerate={() => setBindingCode(provider.generateBindingCode())}
            onCopy={() => void copyCode(normalizeBindingCode(bindingCode))}
            onShare={() => void shareCode(normalizeBindingCode(bindingCode))}
          />
        )}
        {revealed >= 3 && (
          <IconRow icon={personOutline}>
            <TextField
              label="姓名"
              labelPlacement="stacked"
              placeholder="例如：妈妈 / 儿子 / 女儿"
              value={name}
              onChange={setName}
            />
          </IconRow>
        )}
        {revealed >= 4 && (
          <IconRow icon={peopleOutline}>
            <TextField
              label="关系"
              labelPlacement="stacked"
              placeholder="例如：妈妈 / 爸爸 / 孩子 / 爱人"
              value={relation}
              onChange={setRelation}
            />
          </IconRow>
        )}
        {revealed >= 5 && <_RelationPresetWrap selected={relation.trim()} onChoose={choosePreset} />}
        {revealed >= 6 && (
          <IconRow icon={documentTextOutline} alignTop>
            <IonTextarea
              label="备注"
              labelPlacement="stacked"
              fill="outline"
              placeholder="例如：吃药喝水、写作业、睡觉、上学提醒"
              rows={3}
              autoGrow
              className="fam-note-field"
              value={note}
              onIonInput={(e) => setNote(String(e.detail.value ?? ''))}
            />
          </IconRow>
        )}
        {revealed >= 7 && (
          <IonButton
            expand="block"
            className="fam-save-button"
            disabled={saving.busy}
            onClick={() => void _save()}
          >
            {saving.busy ? (
              <>
                <IonSpinner name="crescent" className="fam-save-spinner" />
                保存中...
              </>
            ) : (
              <>
                <IonIcon aria-hidden="true" slot="start" icon={checkmark} />
                {isEditing ? '保存修改' : '新增家人'}
              </>
            )}
          </IonButton>
        )}
      </div>
      {revealed >= 8 && <TextPromptDialog request={codePrompt} onClose={() => setCodePrompt(null)} />}
    </SubPage>
  );
}

/** The text the code travels in to the other phone; the code stands on its own line to copy. */
const shareTextOf = (code: string) =>
  `暖铃提醒家人绑定码：\n${code}\n请在暖铃提醒里打开“家人档案”，新增家人，点“输入绑定码”填入这 8 位。`;

function copyCode(code: string) {
  return runAction(() => platform.clipboard.writeText(code), {
    failure: '复制失败：',
    success: '绑定码已复制，可以粘贴发给家人',
  });
}

function shareCode(code: string) {
  return runAction(() => shareTextOrCopy({ title: '暖铃提醒家人绑定码', text: shareTextOf(code) }), {
    failure: '分享失败：',
    success: (outcome) => (outcome === 'copied' ? '这台设备不能直接分享，绑定码和说明已复制' : null),
  });
}

function _BindingCodeInputCard({
  code,
  onInput,
  onGenerate,
  onCopy,
  onShare,
}: {
  code: string;
  onInput: () => void;
  onGenerate: () => void;
  onCopy: () => void;
  onShare: () => void;
}) {
  return (
    <div className="fam-edit-card">
      <div className="fam-code-heading">
        <InlineIcon icon={keyOutline} />
        <span>绑定码</span>
      </div>
      <div className="fam-code-hint">两台手机填写同一个绑定码，才能完成家人代设同步。</div>
      <div className="fam-code-box">
        <div className="fam-code-box-title">当前绑定码</div>
        {code !== '' ? (
          <div className="fam-code-value" data-testid="current-binding-code">
            {code}
          </div>
        ) : (
          <div className="fam-code-value fam-code-empty" data-testid="current-binding-code">
            未填写
          </div>
        )}
      </div>
      {code !== '' ? (
        <div className="fam-code-buttons">
          <IonButton fill="solid" onClick={onShare}>
            <IonIcon aria-hidden="true" slot="start" icon={shareSocialOutline} />
            发给家人
          </IonButton>
          <IonButton fill="outline" onClick={onCopy}>
            <IonIcon aria-hidden="true" slot="start" icon={copyOutline} />
            复制
          </IonButton>
        </div>
      ) : (
        <div className="fam-code-choice">
          家人已经给了您 8 位绑定码，就点“输入绑定码”；还没有，就点“生成绑定码”，再发给家人。
        </div>
      )}
      {/* Equals: which one fits depends on which phone this is, not on a preference of ours. */}
      <div className="fam-code-buttons">
        <IonButton fill="outline" onClick={onInput}>
          <IonIcon aria-hidden="true" slot="start" icon={keypadOutline} />
          输入绑定码
        </IonButton>
        <IonButton fill="outline" onClick={onGenerate}>
          <IonIcon aria-hidden="true" slot="start" icon={colorWandOutline} />
          生成绑定码
        </IonButton>
      </div>
    </div>
  );
}

function _RelationPresetWrap({
  selected,
  onChoose,
}: {
  selected: string;
  onChoose: (preset: { relation: string; note: string }) => void;
}) {
  return (
    <fieldset className="fam-presets" aria-label="关系预设">
      {RELATION_PRESETS.map((preset) => {
        const isSelected = preset.relation === selected;
        return (
          <IonChip
            key={preset.relation}
            role="button"
            aria-pressed={isSelected ? 'true' : 'false'}
            className={isSelected ? 'fam-chip fam-chip-selected' : 'fam-chip'}
            onClick={() => onChoose(preset)}
          >
            {isSelected && <InlineIcon icon={checkmark} className="fam-chip-check" />}
            <IonLabel>{preset.relation}</IonLabel>
          </IonChip>
        );
      })}
    </fieldset>
  );
}
