// Where the relay server lives and how its endpoints are spelled.
import { Capacitor } from '@capacitor/core';
import { buildSettings } from '../build_settings';

/**
 * The origin that served the app, when it came over http or https from a server; "" in the
 * packaged app, whose pages come from the phone itself ("https://localhost").
 */
function servingOrigin(): string {
  if (Capacitor.isNativePlatform()) return '';
  const location = (globalThis as { location?: { protocol?: string; origin?: string } }).location;
  if (!location?.origin) return '';
  return location.protocol === 'http:' || location.protocol === 'https:' ? location.origin : '';
}

export class OssConfigService {
  private static shared: OssConfigService | null = null;

  static get instance(): OssConfigService {
    OssConfigService.shared ??= new OssConfigService();
    return OssConfigService.shared;
  }

  readonly baseUrl: string;

  /** Without a build setting the web app talks to the server that served it. */
  constructor(baseUrl: string = buildSettings.relayBaseUrl || servingOrigin()) {
    this.baseUrl = baseUrl.trim().replace(/\/+$/, '');
  }

  get isConfigured(): boolean {
    return this.baseUrl.trim() !== '';
  }

  remoteTasksEndpoint(code: string): string {
    return `${this.baseUrl}/api/remote/tasks/${encodeURIComponent(code)}`;
  }

  get audioUploadEndpoint(): string {
    return `${this.baseUrl}/api/remote/audio/upload`;
  }

  remoteAudioDownloadEndpoint(url: string): string {
    const trimmed = url.trim();
    if (trimmed === '') return `${this.baseUrl}/api/remote/audio/download`;
    return `${this.baseUrl}/api/remote/audio/download?${new URLSearchParams({ url: trimmed }).toString()}`;
  }
}
