/*
 * Finds the browser's recognition class, wires its events to the caller's handlers and keeps the
 * instance for stopping.
 */
import type { SpeechRecognizer, SpeechRecognizerHandlers } from './index';

interface WebRecognition {
  lang: string;
  onerror: ((event: { error?: string; message?: string }) => void) | null;
  onend: (() => void) | null;
  stop(): void;
}

type WebRecognitionConstructor = new () => WebRecognition;

/** Web Speech API recognition, where the browser has it. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private recognition: WebRecognition | null = null;

  async initialize(handlers: SpeechRecognizerHandlers): Promise<boolean> {
    const scope = globalThis as unknown as {
      SpeechRecognition?: WebRecognitionConstructor;
      webkitSpeechRecognition?: WebRecognitionConstructor;
    };
    // Some browsers offer the class only under the webkit prefix.
    const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
    if (!Recognition) return false;
    try {
      const recognition = new Recognition();
      recognition.lang = 'zh-CN';
      // Uses || because an empty message must fall through too: message "" with error "no-speech"
      // reports "no-speech".
      recognition.onerror = (event) => handlers.onError(event.message || event.error || '语音识别出错');
      recognition.onend = () => handlers.onStatus('done');
      this.recognition = recognition;
      return true;
    } catch (error) {
      // A failed construction is told twice, through the handler and by the false result.
      handlers.onError(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  async stop(): Promise<void> {
    // Does nothing until an initialize has succeeded.
    this.recognition?.stop();
  }
}
