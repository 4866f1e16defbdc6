export interface SpeechRecognizerHandlers {
  onError(message: string): void;
  onStatus(status: string): void;
}

/** The phone's speech recogniser, reduced to what the app asks of it. */
export interface SpeechRecognizer {
  /** Prepares recognition; false when the device cannot recognise speech. */
  initialize(handlers: SpeechRecognizerHandlers): Promise<boolean>;
  stop(): Promise<void>;
}
