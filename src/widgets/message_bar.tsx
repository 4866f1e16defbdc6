import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import { useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';

interface Message {
  id: number;
  text: string;
  durationMs: number;
}

class MessageBarQueue extends ChangeNotifier {
  current: Message | null = null;
  private nextId = 1;

  show(text: string, durationMs: number): void {
    // A new message replaces the one on screen, as a message bar does.
    this.current = { id: this.nextId++, text, durationMs };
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

/** The text a screen shows for a failure: the error's text form ("Exception: …" for ours). */
export function errorText(error: unknown): string {
  if (error instanceof Error) return `Exception: ${error.message}`;
  return String(error);
}

/** The id of the home's bottom navigation bar; a message bar sits above it while it shows. */
export const TAB_BAR_ID = 'app-tab-bar';

function tabBarShown(): boolean {
  const bar = document.getElementById(TAB_BAR_ID);
  // offsetParent is null when the bar or a page around it is hidden (another page on top).
  return bar !== null && bar.offsetParent !== null;
}

/** Presents messages through Ionic's overlay controller (see DialogHost for why not inline). */
export function MessageBarHost() {
  const message = useSyncExternalStore(queue.subscribe, () => queue.current);
  useEffect(() => {
    if (!message) return;
    defineToast();
    let toast: HTMLIonToastElement | null = null;
    let replaced = false;
    void toastController
      .create({
        message: message.text,
        duration: message.durationMs,
        position: 'bottom',
        positionAnchor: tabBarShown() ? TAB_BAR_ID : undefined,
        cssClass: 'app-message-bar',
      })
      .then(async (created) => {
        toast = created;
        if (replaced) {
          created.remove();
          return;
        }
        void created.onDidDismiss().then(() => queue.dismiss(message.id));
        await created.present();
      });
    return () => {
      replaced = true;
      void toast?.dismiss().catch(() => {});
    };
  }, [message]);
  return null;
}
