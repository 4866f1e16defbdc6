import { IonToast } from '@ionic/react';
import { useSyncExternalStore } from 'react';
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

export function MessageBarHost() {
  useSyncExternalStore(queue.subscribe, () => queue.version);
  const message = queue.current;
  if (!message) return null;
  return (
    <IonToast
      key={message.id}
      isOpen
      message={message.text}
      duration={message.durationMs}
      position="bottom"
      positionAnchor={document.querySelector('ion-tab-bar:not([hidden])') ? 'app-tab-bar' : undefined}
      onDidDismiss={() => queue.dismiss(message.id)}
    />
  );
}
