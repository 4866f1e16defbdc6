import { type ComponentProps, lazy, Suspense } from 'react';
import { preloadableLazy } from '../../navigation/preloadable_lazy';

// The editor and the elder mode are pages opened from the 提醒 tab and the family overview.
// Each is a download of its own, so the tab's first download carries neither, nor the date
// picker, the select and the fields the editor brings.
const LazyCreateVoiceTaskScreen = preloadableLazy(() =>
  import('./create_voice_task_screen').then((m) => m.CreateVoiceTaskScreen),
);

/**
 * Fetches the editor's code ahead of the first tap on 新建: the page most often opened from the
 * 提醒 tab. A tap in the first seconds would otherwise wait for the download, and even with the
 * code at hand a plain lazy page suspends once and shows up to 300 ms late.
 */
export function preloadReminderEditor(): void {
  void LazyCreateVoiceTaskScreen.preload().catch(() => {});
}

const LazyElderSimpleModeScreen = lazy(() =>
  import('./elder_simple_mode_screen').then((m) => ({ default: m.ElderSimpleModeScreen })),
);

/** The reminder editor, as a page to push. */
export function CreateVoiceTaskScreen(props: ComponentProps<typeof LazyCreateVoiceTaskScreen>) {
  return (
    <Suspense fallback={null}>
      <LazyCreateVoiceTaskScreen {...props} />
    </Suspense>
  );
}

/** The elder mode, as a page to push. */
export function ElderSimpleModeScreen() {
  return (
    <Suspense fallback={null}>
      <LazyElderSimpleModeScreen />
    </Suspense>
  );
}
