import { toastController } from '@ionic/core/components';
import { useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';
import { appNavigator } from '../navigation/navigator';

interface Message {
  id: number;
  text: string;
  durationMs: number;
  /** Whether it was placed above the home's navigation bar. */
  anchored: boolean;
  /** When it appeared (performance.now), to carry the remaining time over a re-placement. */
  shownAt: number;
  /** A re-placement of the same message appears without the slide-in. */
  quiet: boolean;
}

class MessageBarQueue extends ChangeNotifier {
  current: Message | null = null;
  private nextId = 1;

  show(text: string, durationMs: number): void {
    // A new message replaces the one on screen, as a message bar does.
    this.current = {
      id: this.nextId++,
      text,
      durationMs,
      anchored: tabBarShown(),
      shownAt: performance.now(),
      quiet: false,
    };
    this.notifyListeners();
  }

  /** Moves the message above the navigation bar, or down to the bottom, when the bar came or went. */
  reanchor(): void {
    const message = this.current;
    if (!message || message.anchored === tabBarShown()) return;
    const remaining = message.durationMs - (performance.now() - message.shownAt);
    if (remaining < 300) return;
    this.current = {
      id: this.nextId++,
      text: message.text,
      durationMs: remaining,
      anchored: !message.anchored,
      shownAt: performance.now(),
      quiet: true,
    };
    this.notifyListeners();
  }

  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.notifyListeners();
  }
}

const queue = new MessageBarQueue();

/** Shows the message bar at the bottom of the screen; 4 seconds unless stated. */
export function showMessageBar(text: string, durationMs = 4000): void {
  queue.show(text, durationMs);
}

/** The id of the home's bottom navigation bar; a message bar sits above it while it shows. */
export const TAB_BAR_ID = 'app-tab-bar';

function tabBarShown(): boolean {
  if (typeof document === 'undefined') return false;
  const bar = document.getElementById(TAB_BAR_ID);
  // offsetParent is null when the bar or a page around it is hidden (another page on top).
  return bar !== null && bar.offsetParent !== null;
}

/**
 * Called when the navigation bar appears or goes (the home mounting after a login, a page
 * pushed over it), so a message on screen never covers the bar nor floats above nothing.
 */
export function refreshMessageBarAnchor(): void {
  queue.reanchor();
}

/** Presents messages through Ionic's overlay controller (see DialogHost for why not inline). */
export function MessageBarHost() {
  const message = useSyncExternalStore(queue.subscribe, () => queue.current);

  useEffect(
    () =>
      appNavigator.subscribe(() => {
        // After the stack has rendered, so the bar's visibility is current.
        requestAnimationFrame(() => queue.reanchor());
      }),
    [],
  );

  useEffect(() => {
    if (!message) return;
    let toast: HTMLIonToastElement | null = null;
    let replaced = false;
    // The message bar's code comes with the first message, not with the first download.
    void import('@ionic/core/components/ion-toast.js')
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        return toastController.create({
          message: message.text,
          duration: message.durationMs,
          position: 'bottom',
          positionAnchor: message.anchored && tabBarShown() ? TAB_BAR_ID : undefined,
          cssClass: 'app-message-bar',
          animated: !message.quiet,
        });
      })
      .then(async (created) => {
        toast = created;
        if (replaced) {
          created.remove();
          return;
        }
        void created.onDidDismiss().then(() => queue.dismiss(message.id));
        await created.present();
      })
      .catch(() => queue.dismiss(message.id));
    return () => {
      replaced = true;
      if (toast) {
        // Replaced by a newer message or a re-placement: go at once rather than slide out.
        toast.animated = false;
        void toast.dismiss().catch(() => {});
      }
    };
  }, [message]);
  return null;
}
