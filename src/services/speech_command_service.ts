import { platform } from '../platform';
import type { Permissions } from '../platform/permissions';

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
    const Recognition = scope.SpeechRecognition ?? scope.webkitSpeechRecognition;
    if (!Recognition) return false;
    try {
      const recognition = new Recognition();
      recognition.lang = 'zh-CN';
      recognition.onerror = (event) => handlers.onError(event.message || event.error || '语音识别出错');
      recognition.onend = () => handlers.onStatus('done');
      this.recognition = recognition;
      return true;
    } catch (error) {
      handlers.onError(error instanceof Error ? error.message : String(error));
      return false;
    }
  }

  async stop(): Promise<void> {
    this.recognition?.stop();
  }
}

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
    this.handlers = handlers;
    return this.available;
  }

  async stop(): Promise<void> {
    this.stops++;
  }
}

/** Prepares speech recognition once per run and remembers the outcome. */
export class SpeechCommandService {
  static readonly instance = new SpeechCommandService();

  lastError = '';
  // The first run's promise: a second init, even one made while the first is still waiting
  // for the permission answer, gets the same outcome without asking again.
  private initRun: Promise<boolean> | null = null;
  private available = false;
  private listening = false;

  constructor(
    private readonly permissions: Permissions = platform.permissions,
    private readonly recognizer: SpeechRecognizer = new WebSpeechRecognizer(),
  ) {}

  get isAvailable(): boolean {
    return this.available;
  }

  get isListening(): boolean {
    return this.listening;
  }

  /** Whether recognition is available; later calls give the first answer without asking again. */
  init(): Promise<boolean> {
    if (this.initRun) {
      const stored = () => this.available;
      return this.initRun.then(stored, stored);
    }
    this.initRun = this.runInit();
    return this.initRun;
  }

  private async runInit(): Promise<boolean> {
    let status = await this.permissions.microphoneStatus();
    if (status !== 'granted') status = await this.permissions.requestMicrophone();
    if (status !== 'granted') {
      this.lastError = '麦克风权限未开启';
      this.available = false;
      return false;
    }

    this.available = await this.recognizer.initialize({
      onError: (message) => {
        this.lastError = message;
      },
      onStatus: (status) => {
        if (status === 'done' || status === 'notListening') this.listening = false;
      },
    });
    if (!this.available && this.lastError === '') this.lastError = '语音识别初始化失败';
    return this.available;
  }

  async stop(): Promise<void> {
    await this.recognizer.stop();
    this.listening = false;
  }
}
