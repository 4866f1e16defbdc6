import { type ComponentProps, lazy, Suspense } from 'react';
import type { VoiceTaskModel } from '../../models/voice_task_model';
import { appNavigator, pushLazyPage } from '../../navigation/navigator';
import { preloadableLazy, preloadOnePerIdleMoment } from '../../navigation/preloadable_lazy';

// The pages opened from the 提醒 tab and the family overview. Each is a download of its own, so
// the tab's first download carries none of them, nor the date picker, the select and the fields
// the editor brings, nor the title bar, the list rows and the menu the lists of the tab bring.
const LazyCreateVoiceTaskScreen = preloadableLazy(() =>
  import('./create_voice_task_screen').then((m) => m.CreateVoiceTaskScreen),
);
const LazySelfTaskManageScreen = preloadableLazy(() =>
  import('./self_task_manage_screen').then((m) => m.SelfTaskManageScreen),
);
const LazyTemporaryNotesScreen = preloadableLazy(() =>
  import('./temporary_notes_screen').then((m) => m.TemporaryNotesScreen),
);
const LazyRingReadinessScreen = preloadableLazy(() =>
  import('./ring_readiness_screen').then((m) => m.RingReadinessScreen),
);

/** The components every pushed page is built of, built once ahead (see warmUpSubPage). */
const subPageComponents = {
  preload: () => import('../../widgets/sub_page_warm_up').then((m) => m.warmUpSubPage()),
};

/**
 * Fetches the code of the pages the 提醒 tab opens ahead of the first tap, one per idle
 * moment, the editor (opened by 新建, the most common tap) first, then builds a page's title
 * bar once out of sight. A tap in the first seconds would otherwise wait for the download, and
 * even with the code at hand a plain lazy page suspends once and shows up to 300 ms late.
 */
export function preloadReminderPages(): void {
  preloadOnePerIdleMoment(
    [
      LazyCreateVoiceTaskScreen,
      subPageComponents,
      LazySelfTaskManageScreen,
      LazyTemporaryNotesScreen,
      LazyRingReadinessScreen,
    ],
    REMINDER_PAGE_PRELOAD_TIMEOUT_MS,
  );
}

/** How long each page's preload waits for an idle moment before it goes anyway. */
const REMINDER_PAGE_PRELOAD_TIMEOUT_MS = 1000;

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

/** Pushes the editor: of a new reminder, or of `task`; `remoteMode` sets it for a family member. */
export function openReminderEditor(remoteMode: boolean, task?: VoiceTaskModel): void {
  void appNavigator.push(<CreateVoiceTaskScreen remoteMode={remoteMode} task={task ?? null} />);
}

/** Pushes "我的提醒". */
export function openSelfTaskManage(): void {
  pushLazyPage(LazySelfTaskManageScreen);
}

/** Pushes "临时记录". */
export function openTemporaryNotes(): void {
  pushLazyPage(LazyTemporaryNotesScreen);
}

/** Pushes "按时响检查". */
export function openRingReadiness(): void {
  pushLazyPage(LazyRingReadinessScreen);
}

/** The elder mode, as a page to push. */
export function ElderSimpleModeScreen() {
  return (
    <Suspense fallback={null}>
      <LazyElderSimpleModeScreen />
    </Suspense>
  );
}
