import { IonModal } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../ionic/ion_button';
import { IonInput } from '../ionic/ion_input';
import { IonTextarea } from '../ionic/ion_textarea';
import { contentIsDialog } from './dialog_label';
import { useAction } from './screen_action';
import './text_prompt_dialog.css';

export interface TextPromptRequest {
  title: string;
  /** The field's name: read out by screen readers, and shown above the text with `showLabel`. */
  label: string;
  showLabel?: boolean;
  initial: string;
  placeholder: string;
  /** The confirming button; "保存" unless given. */
  confirmText?: string;
  maxLength?: number;
  multiline?: boolean;
  /** Lines a multiline field shows before it grows with its text; 2 unless given. */
  rows?: number;
  autocapitalize?: string;
  /** How long a failed save is told; 4 s unless given. */
  messageMs?: number;
  /** Why the text cannot be taken, shown under the field with the dialog kept open; null when it can. */
  validate?: (text: string) => string | null;
  /** Resolves true when the dialog may close; a failure is told as "保存失败：" and keeps it open. */
  onSave: (text: string) => Promise<boolean> | boolean;
}

/**
 * A small dialog with one text field, open while there is a request. The field exists only
 * while the dialog is open, and each request starts from its own initial text.
 */
export function TextPromptDialog({
  request,
  onClose,
}: {
  request: TextPromptRequest | null;
  onClose: () => void;
}) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const saving = useAction();
  const field = useRef<HTMLIonInputElement>(null);
  const area = useRef<HTMLIonTextareaElement>(null);

  useEffect(() => {
    setText(request?.initial ?? '');
    setProblem(null);
  }, [request]);

  const edit = (value: string) => {
    setText(value);
    setProblem(null);
  };

  const save = async () => {
    if (!request) return;
    const refusal = request.validate?.(text) ?? null;
    setProblem(refusal);
    if (refusal) return;
    const mayClose = await saving.run(async () => request.onSave(text), {
      failure: '保存失败：',
      durationMs: request.messageMs,
    });
    if (mayClose) onClose();
  };

  const labelProps = (label: string, shown: boolean | undefined) =>
    shown ? { label, labelPlacement: 'floating' as const } : { 'aria-label': label };

  return (
    <IonModal
      isOpen={request !== null}
      className="text-prompt-modal"
      {...contentIsDialog}
      onDidPresent={() => void (field.current ?? area.current)?.setFocus()}
      onDidDismiss={onClose}
    >
      {request && (
        <div className="text-prompt" role="dialog" aria-modal="true" aria-label={request.title}>
          <h2>{request.title}</h2>
          {request.multiline ? (
            <IonTextarea
              ref={area}
              {...labelProps(request.label, request.showLabel)}
              fill="outline"
              autoGrow
              rows={request.rows ?? 2}
              value={text}
              placeholder={request.placeholder}
              onIonInput={(event) => edit(event.detail.value ?? '')}
            />
          ) : (
            <IonInput
              ref={field}
              {...labelProps(request.label, request.showLabel)}
              fill="outline"
              value={text}
              placeholder={request.placeholder}
              maxlength={request.maxLength}
              counter={request.maxLength !== undefined}
              autocapitalize={request.autocapitalize}
              onIonInput={(event) => edit(event.detail.value ?? '')}
              onKeyDown={(event) => {
                if (event.key === 'Enter') void save();
              }}
            />
          )}
          {problem && (
            <p className="text-prompt-problem" role="alert">
              {problem}
            </p>
          )}
          <div className="text-prompt-actions">
            <IonButton fill="clear" onClick={onClose}>
              取消
            </IonButton>
            <IonButton fill="clear" disabled={saving.busy} onClick={() => void save()}>
              {request.confirmText ?? '保存'}
            </IonButton>
          </div>
        </div>
      )}
    </IonModal>
  );
}
