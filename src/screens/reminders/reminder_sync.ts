import type { EchoraProvider } from '../../providers/echora_provider';
import { errorText, showMessageBar } from '../../widgets/message_bar';

/** A sync the user asked for by tapping; a failure is told rather than left unhandled. */
export async function syncNow(store: EchoraProvider): Promise<void> {
  try {
    await store.autoSyncBoundMembers({ force: true });
  } catch (error) {
    showMessageBar(`同步失败：${errorText(error)}`);
  }
}
