/*
 * Edits a record's title, text, category and matter name on a draft kept apart from the record. A
 * non-null record opens the modal and fills the draft; typing patches the draft through `change`,
 * and `save` trims it and hands it to `onSave`. The dialog closes itself once that promise
 * resolves. The store is never touched here, so what a save means is up to the caller.
 */
import { IonModal } from '@ionic/react';
import { useEffect, useState } from 'react';
import { IonButton } from '../../ionic/ion_button';
import { IonInput } from '../../ionic/ion_input';
import { IonSelect } from '../../ionic/ion_select';
import { IonSelectOption } from '../../ionic/ion_select_option';
import { IonTextarea } from '../../ionic/ion_textarea';
import { useMounted } from '../../lib/use_mounted';
import type { MomentModel } from '../../models/moment_model';
import { momentCategories } from '../../providers/moment_queries';

interface EditValues {
  title: string;
  content: string;
  /**
   * A stored category that is not in `momentCategories` enters the draft as "其他", so saving
   * without touching the field writes "其他".
   */
  category: string;
  /**
   * A record without a matter name gives an empty string here, and an emptied field is handed over
   * as an empty string too.
   */
  bundleName: string;
}

/** The "编辑资料" dialog: it keeps the values it opened with, whatever the store does meanwhile. */
export function EditDialog({
  record,
  onClose,
  onSave,
}: {
  record: MomentModel | null;
  /**
   * Has to bear being called twice for one closing: the cancel button calls it, and the modal's
   * dismissal that follows calls it again.
   */
  onClose: () => void;
  onSave: (values: EditValues) => Promise<void>;
}) {
  // Null while there is no draft, and the form is rendered only when there is one.
  const [values, setValues] = useState<EditValues | null>(null);
  const [saving, setSaving] = useState(false);
  const isShown = useMounted();
  const open = record !== null;
  // Filled once per opening, from the record as it was then.
  useEffect(() => {
    // Dropping the draft on closing is what lets the next opening fill it again; a draft left
    // behind would win over the new record below.
    if (!open) {
      setValues(null);
      return;
    }
    // The effect also runs when the store replaces the record while the dialog is open. `before
    // ??` then keeps the draft: if the user has typed "B" over "A" and the record changes to "C",
    // the field still reads "B".
    setValues(
      (before) =>
        before ??
        (record && {
          title: record.title,
          content: record.content,
          category: (momentCategories as readonly string[]).includes(record.category)
            ? record.category
            : '其他',
          bundleName: record.bundleName ?? '',
        }),
    );
  }, [open, record]);
  // Does nothing without a draft, so a late input event after closing cannot create a partial one.
  const change = (patch: Partial<EditValues>) => setValues((before) => before && { ...before, ...patch });
  const save = async () => {
    // Stops a second tap from saving twice while the first save is under way.
    if (!values || saving) return;
    setSaving(true);
    try {
      await onSave({
        title: values.title.trim(),
        content: values.content.trim(),
        category: values.category,
        bundleName: values.bundleName.trim(),
      });
      // Reached only when `onSave` has resolved; if it rejects, the dialog stays open with what
      // was typed.
      if (isShown()) onClose();
    } finally {
      // The component stays mounted between openings, so without this reset the save button would
      // still be disabled the next time.
      if (isShown()) setSaving(false);
    }
  };
  return (
    <IonModal isOpen={open} className="text-prompt-modal moment-detail-edit" onDidDismiss={onClose}>
      {values ? (
        <div className="text-prompt" role="dialog" aria-label="编辑资料">
          <h2>编辑资料</h2>
          <IonInput
            label="标题"
            labelPlacement="floating"
            fill="outline"
            value={values.title}
            onIonInput={(event) => change({ title: event.detail.value ?? '' })}
          />
          <IonTextarea
            label="文字内容"
            labelPlacement="floating"
            fill="outline"
            rows={4}
            autoGrow
            value={values.content}
            onIonInput={(event) => change({ content: event.detail.value ?? '' })}
          />
          <IonSelect
            label="分类"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={values.category}
            onIonChange={(event) => change({ category: String(event.detail.value) })}
          >
            {momentCategories.map((category) => (
              <IonSelectOption key={category} value={category}>
                {category}
              </IonSelectOption>
            ))}
          </IonSelect>
          <IonInput
            label="事项名称"
            labelPlacement="floating"
            fill="outline"
            placeholder="例如：自建房工程、爸妈体检、孩子学习"
            value={values.bundleName}
            onIonInput={(event) => change({ bundleName: event.detail.value ?? '' })}
          />
          <div className="text-prompt-actions">
            <IonButton fill="clear" onClick={onClose}>
              取消
            </IonButton>
            <IonButton fill="clear" disabled={saving} onClick={() => void save()}>
              保存
            </IonButton>
          </div>
        </div>
      ) : null}
    </IonModal>
  );
}
