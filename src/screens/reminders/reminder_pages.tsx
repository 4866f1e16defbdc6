import { type ComponentProps, lazy, Suspense } from 'react';

// The editor and the elder mode are pages opened from the 提醒 tab and the family overview.
// Each loads when first opened, so the tab's first download carries neither, nor the date
// picker, the select and the fields the editor brings.
const LazyCreateVoiceTaskScreen = lazy(() =>
  import('./create_voice_task_screen').then((m) => ({ default: m.CreateVoiceTaskScreen })),
);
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
