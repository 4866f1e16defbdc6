// What the reminders tab and the family pages say about the family sync: while it runs, when
// it ends, and when it fails.
import { relayCodeOf, userMessage } from '../lib/user_message';
import { RemoteSyncError } from '../services/remote_sync_service';

export const syncStatusTexts = {
  bindFirst: '请先绑定家人',
  enterBindingCode: '请先填写绑定码',
  receivingOff: '当前已关闭接收代设',
  syncing: '正在同步...',
  uploadingWhileNotReceiving: '正在上传，本机已关闭接收代设',
  uploading: '正在上传...',
  receivingSwitchedOn: '已开启接收代设，正在同步...',
  receivingSwitchedOff: '已关闭接收代设',
  deletionPublished: '已删除并同步云端删除标记',
  memberDeletionsPublished: '已删除该家人全部代设，并同步云端删除标记',
  // Nothing could be sent: the profile has no binding code (so no mailbox) yet.
  deletionKeptHere: '已在本机删除；这位家人还没有绑定码，删除标记将在绑定后同步',
  memberDeletionsKeptHere: '已在本机删除该家人全部代设；这位家人还没有绑定码，删除标记将在绑定后同步',
} as const;

interface SyncCounts {
  uploadedTasks: number;
  uploadedTombstones: number;
  added: number;
  updated: number;
  deleted: number;
}

/** The closing text of a run over every bound profile. */
export function autoSyncDoneText(counts: SyncCounts, receiving: boolean): string {
  const { uploadedTasks, uploadedTombstones, added, updated, deleted } = counts;
  if (receiving) {
    return `同步完成：上传 ${uploadedTasks} 条，删除标记 ${uploadedTombstones} 条，新增 ${added} 条，更新 ${updated} 条，删除 ${deleted} 条`;
  }
  if (uploadedTasks === 0 && uploadedTombstones === 0) {
    return '本机无可上传内容，且当前关闭接收代设';
  }
  return `已上传 ${uploadedTasks} 条，删除标记 ${uploadedTombstones} 条，本机当前关闭接收代设`;
}

/** The closing text of an upload for one profile. */
export function uploadDoneText(uploadedTasks: number, uploadedTombstones: number): string {
  return uploadedTasks === 0 && uploadedTombstones === 0
    ? '本机没有可上传的代设内容'
    : `上传完成：任务 ${uploadedTasks} 条，删除标记 ${uploadedTombstones} 条`;
}

/** The closing text of a pull for one profile. */
export function pullDoneText(added: number, updated: number, deleted: number): string {
  return `同步完成：新增 ${added} 条，更新 ${updated} 条，删除 ${deleted} 条`;
}

export function syncFailedText(error: unknown): string {
  return `同步失败：${_shortSyncError(error)}`;
}

/** A deletion stands here; its markers wait for the next sync. */
export function deletionPendingText(error: unknown): string {
  return `本机已删除，云端删除标记待同步：${_shortSyncError(error)}`;
}

/** The short status text of a failed sync, as the reminders tab shows it. */
export function _shortSyncError(error: unknown): string {
  // The relay names each refusal by its code; only another server's bare 403 or 404 goes by
  // status. The words are for the person holding the phone, not for whoever runs the server.
  const status = error instanceof RemoteSyncError && relayCodeOf(error) === null ? error.status : null;
  if (status === 403) return '服务器拒绝了这次同步，请稍后重试';
  if (status === 404) return '云端找不到要同步的内容，请稍后重试';
  const text = userMessage(error);
  return text.length <= 80 ? text : text.slice(0, 80);
}
