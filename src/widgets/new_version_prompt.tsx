/*
 * Watches the update service's ready flag and, when it turns true, opens a dialog whose reload
 * answer applies the update.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { AppUpdateService } from '../services/app_update_service';
import { showDialog } from './dialog';

/** Asks once whether to switch to a new version that has been downloaded. */
export function NewVersionPrompt({ service = AppUpdateService.instance }: { service?: AppUpdateService }) {
  const ready = useSyncExternalStore(service.subscribe, () => service.updateReady);
  // Keyed on the flag and the service, so other re-renders don't open the dialog again.
  useEffect(() => {
    if (!ready) return;
    void showDialog('新版本已就绪', '暖铃提醒有新版本，刷新后即可使用。', [
      { text: '稍后', value: 'later' },
      { text: '立即刷新', value: 'reload' },
    ]).then((choice) => {
      if (choice === 'reload') void service.applyUpdate();
    });
  }, [ready, service]);
  return null;
}
