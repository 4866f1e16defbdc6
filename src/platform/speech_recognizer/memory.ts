/*
 * Counts calls and answers with a preset availability, recognising nothing.
 */
import type { SpeechRecognizer, SpeechRecognizerHandlers } from './index';

/** A recogniser for tests. */
export class FakeSpeechRecognizer implements SpeechRecognizer {
  available = true;
  initializations = 0;
  stops = 0;
  handlers: SpeechRecognizerHandlers | null = null;

  constructor(options: { available?: boolean } = {}) {
    this.available = options.available ?? true;
  }

  async initialize(handlers: SpeechRecognizerHandlers): Promise<boolean> {
    this.initializations++;
    // Kept even when the answer is false, so a test can fire onError or onStatus itself.
    this.handlers = handlers;
    return this.available;
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}
