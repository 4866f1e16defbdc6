import { IonIcon } from '@ionic/react';
import {
  checkmark,
  colorWandOutline,
  documentTextOutline,
  keyOutline,
  keypadOutline,
  peopleOutline,
  personOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonChip } from '../../ionic/ion_chip';
import { IonLabel } from '../../ionic/ion_label';
import { IonSpinner } from '../../ionic/ion_spinner';
import { IonTextarea } from '../../ionic/ion_textarea';
import { FamilyMemberModel } from '../../models/family_member_model';
import { appNavigator } from '../../navigation/navigator';
import { useEchoraProvider } from '../../providers/echora_provider';
import { IconRow } from '../../widgets/form_rows';
import { showMessageBar } from '../../widgets/message_bar';
import { useAction } from '../../widgets/screen_action';
import { SubPage } from '../../widgets/sub_page';
import { TextField } from '../../widgets/text_field';
import { TextPromptDialog, type TextPromptRequest } from '../../widgets/text_prompt_dialog';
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

/** Binding codes are stored trimmed and in upper case so both phones derive the same mailbox. */
export function normalizeBindingCode(text: string): string {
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

  const _openInputDialog = () =>
    setCodePrompt({
      title: '输入绑定码',
      label: '绑定码',
      showLabel: true,
      initial: bindingCode,
      placeholder: '例如：A8K3P2',
      confirmText: '确定',
      autocapitalize: 'characters',
      onSave: (text) => {
        setBindingCode(normalizeBindingCode(text));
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
        const formerName = member?.name.trim() ?? '';
        if (member && formerName !== '' && formerName !== trimmedName) {
          await provider.renameFamilyTargetInTasks(trimmedName, formerName);
        }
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
        <_BindingCodeInputCard
          code={normalizeBindingCode(bindingCode)}
          onInput={_openInputDialog}
          onGenerate={() => setBindingCode(provider.generateBindingCode())}
        />
        <IconRow icon={personOutline}>
          <TextField
            label="姓名"
            labelPlacement="stacked"
            placeholder="例如：妈妈 / 儿子 / 女儿"
            value={name}
            onChange={setName}
          />
        </IconRow>
        <IconRow icon={peopleOutline}>
          <TextField
            label="关系"
            labelPlacement="stacked"
            placeholder="例如：妈妈 / 爸爸 / 孩子 / 爱人"
            value={relation}
            onChange={setRelation}
          />
        </IconRow>
        <_RelationPresetWrap selected={relation.trim()} onChoose={choosePreset} />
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
              <IonIcon slot="start" icon={checkmark} />
              {isEditing ? '保存修改' : '新增家人'}
            </>
          )}
        </IonButton>
      </div>
      <TextPromptDialog request={codePrompt} onClose={() => setCodePrompt(null)} />
    </SubPage>
  );
}

function _BindingCodeInputCard({
  code,
  onInput,
  onGenerate,
}: {
  code: string;
  onInput: () => void;
  onGenerate: () => void;
}) {
  return (
    <div className="fam-edit-card">
      <div className="fam-code-heading">
        <IonIcon icon={keyOutline} />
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
      <div className="fam-code-buttons">
        <IonButton fill="outline" onClick={onInput}>
          <IonIcon slot="start" icon={keypadOutline} />
          输入绑定码
        </IonButton>
        <IonButton fill="solid" onClick={onGenerate}>
          <IonIcon slot="start" icon={colorWandOutline} />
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
            {isSelected && <IonIcon icon={checkmark} />}
            <IonLabel>{preset.relation}</IonLabel>
          </IonChip>
        );
      })}
    </fieldset>
  );
}
