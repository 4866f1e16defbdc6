import { useCallback, useRef, useState } from 'react';
import { useMounted } from '../lib/use_mounted';
import { userMessage } from '../lib/user_message';
import { showMessageBar } from './message_bar';

interface ActionMessages<T> {
  /** The fixed prefix a failure is told with, ending in "：" ("保存失败："); the error's text follows. */
  failure: string;
  /** Told once the action worked: a text, or one made from its result (none for null). */
  success?: string | ((result: T) => string | null);
  /** How long the message bar stays; 4 s unless given. */
  durationMs?: number;
}

const alwaysShown = () => true;

/** Runs the action and tells its outcome if the screen is still shown; null when it failed. */
async function attempt<T>(
  action: () => Promise<T>,
  messages: ActionMessages<T>,
  isShown: () => boolean,
): Promise<{ result: T } | null> {
  let result: T;
  try {
    result = await action();
  } catch (error) {
    if (isShown()) showMessageBar(`${messages.failure}${userMessage(error)}`, messages.durationMs);
    return null;
  }
  if (isShown()) {
    const success = typeof messages.success === 'function' ? messages.success(result) : messages.success;
    if (success) showMessageBar(success, messages.durationMs);
  }
  return { result };
}

/**
 * Runs one action of a screen and tells its outcome in the message bar, while the screen is
 * still shown: a message about a screen the user has already left would explain nothing.
 * Resolves with the action's result, or undefined when it failed or the screen has gone.
 */
export async function runAction<T>(
  action: () => Promise<T>,
  messages: ActionMessages<T>,
  isShown: () => boolean = alwaysShown,
): Promise<T | undefined> {
  const outcome = await attempt(action, messages, isShown);
  return outcome && isShown() ? outcome.result : undefined;
}

interface BusyAction {
  /** True from the start of a run until it has ended. */
  busy: boolean;
  /** Whether the screen is still shown, for what an action does after its own awaits. */
  isShown: () => boolean;
  /**
   * `runAction` that refuses to start while a run is under way. With `keepBusy` true for its
   * result, the mark stays after a run that leaves the screen, so a tap in the moment before the
   * page has gone cannot start it again.
   */
  run<T>(
    action: () => Promise<T>,
    messages: ActionMessages<T>,
    options?: { keepBusy?: (result: T) => boolean },
  ): Promise<T | undefined>;
}

/** One action of a screen with its busy mark, for the button it disables and the spinner it shows. */
export function useAction(): BusyAction {
  const isShown = useMounted();
  const [busy, setBusy] = useState(false);
  // The state only disables a button after the next render; the ref refuses a second tap
  // that comes before it.
  const running = useRef(false);

  const run = useCallback(
    async <T>(
      action: () => Promise<T>,
      messages: ActionMessages<T>,
      options: { keepBusy?: (result: T) => boolean } = {},
    ): Promise<T | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      const outcome = await attempt(action, messages, isShown);
      if (!(outcome && options.keepBusy?.(outcome.result))) {
        running.current = false;
        if (isShown()) setBusy(false);
      }
      return outcome && isShown() ? outcome.result : undefined;
    },
    [isShown],
  );

  return { busy, isShown, run };
}
