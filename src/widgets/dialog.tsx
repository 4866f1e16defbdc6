import { alertController } from '@ionic/core/components';
import { useEffect, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../lib/change_notifier';

export interface DialogButton {
  text: string;
  /** Returned when this button is pressed. */
  value: string;
  destructive?: boolean;
}

interface DialogRequest {
  id: number;
  title: string;
  message: string;
  buttons: DialogButton[];
  resolve: (value: string | null) => void;
  /** Answered (button or dismissal); the alert stays rendered until it has animated away. */
  answered: boolean;
}

class DialogQueue extends ChangeNotifier {
  current: DialogRequest | null = null;
  private nextId = 1;

  open(title: string, message: string, buttons: DialogButton[]): Promise<string | null> {
    return new Promise((resolve) => {
      if (this.current) this.answer(this.current.id, null);
      this.current = { id: this.nextId++, title, message, buttons, resolve, answered: false };
      this.notifyListeners();
    });
  }

  /** The first answer counts: a button press, or null for a dismissal. */
  answer(id: number, value: string | null): void {
    const request = this.current;
    if (request?.id !== id || request.answered) return;
    request.answered = true;
    request.resolve(value);
  }

  /** The alert has finished closing; it can leave the page. */
  closed(id: number): void {
    if (this.current?.id !== id) return;
    this.answer(id, null);
    this.current = null;
    this.notifyListeners();
  }
}

const queue = new DialogQueue();

/** Shows a dialog; resolves with the pressed button's value, or null when dismissed. */
export function showDialog(title: string, message: string, buttons: DialogButton[]): Promise<string | null> {
  return queue.open(title, message, buttons);
}

/** A destructive question with "取消" and a confirm button; dismissing counts as cancel. */
export async function confirmDialog(title: string, message: string, confirmText: string, destructive = true) {
  const value = await showDialog(title, message, [
    { text: '取消', value: 'cancel' },
    { text: confirmText, value: 'confirm', destructive },
  ]);
  return value === 'confirm';
}

/** A message with the single button "知道了"; resolves once it is closed either way. */
export async function noticeDialog(title: string, message: string): Promise<void> {
  await showDialog(title, message, [{ text: '知道了', value: 'ok' }]);
}

/**
 * Presents the current dialog through Ionic's overlay controller. An alert rendered inside the
 * React tree is moved by Ionic into the app root, and React then fails to remove it; Ionic's
 * own hook drops a new dialog while the previous one is still animating away.
 */
export function DialogHost() {
  const request = useSyncExternalStore(queue.subscribe, () => queue.current);
  useEffect(() => {
    if (!request) return;
    let alert: HTMLIonAlertElement | null = null;
    let replaced = false;
    // The alert's code (some 40 kB) comes with the first dialog, not with the first download.
    void import('@ionic/core/components/ion-alert.js')
      .then(({ defineCustomElement }) => {
        defineCustomElement();
        return alertController.create({
          header: request.title,
          message: request.message,
          cssClass: 'app-dialog',
          buttons: request.buttons.map((button) => ({
            text: button.text,
            cssClass: button.destructive ? 'app-dialog-destructive' : undefined,
            handler: () => {
              queue.answer(request.id, button.value);
            },
          })),
        });
      })
      .then(async (created) => {
        alert = created;
        if (replaced) {
          created.remove();
          return;
        }
        void created.onDidDismiss().then(() => queue.closed(request.id));
        await created.present();
      })
      // Its code could not be fetched (offline before the app was ever kept): as if dismissed,
      // so whoever asked is not left waiting.
      .catch(() => queue.closed(request.id));
    return () => {
      // Replaced by a newer dialog: take this one away (a no-op once it has closed).
      replaced = true;
      void alert?.dismiss().catch(() => {});
    };
  }, [request]);
  return null;
}
