import { IonAlert } from '@ionic/react';
import { useSyncExternalStore } from 'react';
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
}

class DialogQueue extends ChangeNotifier {
  current: DialogRequest | null = null;
  private nextId = 1;

  open(title: string, message: string, buttons: DialogButton[]): Promise<string | null> {
    return new Promise((resolve) => {
      this.current?.resolve(null);
      this.current = { id: this.nextId++, title, message, buttons, resolve };
      this.notifyListeners();
    });
  }

  close(id: number, value: string | null): void {
    if (this.current?.id !== id) return;
    const request = this.current;
    this.current = null;
    this.notifyListeners();
    request.resolve(value);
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

export function DialogHost() {
  useSyncExternalStore(queue.subscribe, () => queue.version);
  const request = queue.current;
  if (!request) return null;
  return (
    <IonAlert
      key={request.id}
      isOpen
      header={request.title}
      message={request.message}
      cssClass="app-dialog"
      buttons={request.buttons.map((button) => ({
        text: button.text,
        cssClass: button.destructive ? 'app-dialog-destructive' : undefined,
        handler: () => {
          queue.close(request.id, button.value);
        },
      }))}
      onDidDismiss={() => queue.close(request.id, null)}
    />
  );
}
