import type { EchoraProvider } from '../../providers/echora_provider';
import { runAction } from '../../widgets/screen_action';

/** A sync the user asked for by tapping; a failure is told rather than left unhandled. */
export async function syncNow(store: EchoraProvider, isShown: () => boolean): Promise<void> {
  await runAction(() => store.autoSyncBoundMembers({ force: true }), { failure: '同步失败：' }, isShown);
}
