import { platform } from '../platform';
import type { Permissions } from '../platform/permissions';
import type { SpeechRecognizer } from '../platform/speech_recognizer';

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
    private readonly recognizer: SpeechRecognizer = platform.speechRecognizer,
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
