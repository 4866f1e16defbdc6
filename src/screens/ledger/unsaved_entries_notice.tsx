import { useEffect } from 'react';
import { IonSpinner } from '../../ionic/ion_spinner';
import { userMessage } from '../../lib/user_message';
import type { TransactionProvider } from '../../providers/transaction_provider';
import { showMessageBar } from '../../widgets/message_bar';
import { useAction } from '../../widgets/screen_action';
import './unsaved_entries_notice.css';

/**
 * Says that entries the ledger shows could not be stored, for as long as that is so, with a
 * retry: the editor closed once the ledger held the entry, so this is where the user learns that
 * it is not on the phone yet and can still keep it.
 */
export function UnsavedEntriesNotice({ store }: { store: TransactionProvider }) {
  const error = store.entriesSaveError;
  const retrying = useAction();
  const failed = error !== null;
  // Told the moment a write fails too, wherever the list is scrolled to (a failed retry tells
  // its own outcome).
  useEffect(() => {
    if (failed) showMessageBar('保存失败，请重试', 4000);
  }, [failed]);
  if (error === null) return null;
  return (
    <section className="ledger-unsaved" role="alert">
      <p className="ledger-unsaved-title">保存失败，请重试</p>
      <p className="ledger-unsaved-text">{`刚记的账还没有存进手机：${userMessage(error).replace(/。$/, '')}。`}</p>
      <button
        type="button"
        className="ledger-unsaved-retry"
        disabled={retrying.busy}
        onClick={() =>
          void retrying.run(() => store.retrySavingEntries(), {
            failure: '保存失败：',
            success: '已保存',
            durationMs: 2000,
          })
        }
      >
        {retrying.busy ? <IonSpinner name="crescent" /> : '重试'}
      </button>
    </section>
  );
}
