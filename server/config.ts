import path from 'node:path';

/** A token bucket: `burst` requests at once, refilled at `perMinute`; a burst of 0 turns it off. */
export interface BucketSetting {
  burst: number;
  perMinute: number;
}

/** Everything the server can be told, from environment variables with working defaults. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Folder of the built app to serve; absent folder means API only. */
  staticDir: string;
  dataDir: string;
  logLevel: string;
  /** PostgreSQL connection string; empty means the embedded SQLite database in `dataDir`. */
  databaseUrl: string;
  databasePoolSize: number;
  /** Origin (and optional path prefix) that clip URLs are built on; empty means the request's own. */
  publicBaseUrl: string;
  /** Further origins whose clip URLs name this relay (an old domain, an internal name). */
  clipUrlOrigins: string[];
  /** Fastify's `trustProxy`: false, true, a hop count or a list of addresses/CIDRs. */
  trustProxy: boolean | number | string[];
  corsOrigins: string[];
  maxDocumentBytes: number;
  maxClipBytes: number;
  maxCodeLength: number;
  /** Lower-case, each with its leading dot. */
  clipExtensions: string[];
  rateLimits: {
    /** Every mailbox read and write of one client. */
    mailbox: BucketSetting;
    /** Reads of mailboxes that do not exist: the cost of guessing binding codes. */
    mailboxMiss: BucketSetting;
    /** Clip uploads and downloads. */
    clip: BucketSetting;
  };
  shutdownTimeoutMs: number;
  /** Longest a request may take to arrive in full; stops connections held open by trickling. */
  requestTimeoutMs: number;
}

export const capacitorOrigins = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

const defaultExtensions = ['.m4a', '.aac', '.mp3', '.wav', '.ogg', '.opus', '.webm', '.amr', '.3gp', '.mp4'];

/** Raised for a setting that cannot be used, so the server refuses to start instead of guessing. */
export class ConfigError extends Error {
  constructor(name: string, value: string, expected: string) {
    super(`${name}=${JSON.stringify(value)}: expected ${expected}`);
    this.name = 'ConfigError';
  }
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  const text = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value.trim() === '' ? fallback : value.trim();
  };
  const integer = (name: string, fallback: number, min: number): number => {
    const raw = text(name, '');
    if (raw === '') return fallback;
    if (!/^\d+$/.test(raw) || Number(raw) < min || !Number.isSafeInteger(Number(raw))) {
      throw new ConfigError(name, raw, `a whole number of at least ${min}`);
    }
    return Number(raw);
  };
  const list = (name: string, fallback: string[]): string[] => {
    const raw = text(name, '');
    if (raw === '') return fallback;
    return commaList(raw);
  };
  const origin = (name: string, value: string): string => {
    try {
      const url = new URL(value);
      if (url.origin === 'null' && !value.startsWith('capacitor://')) throw new Error('opaque');
      return value.startsWith('capacitor://') ? value.replace(/\/+$/, '') : url.origin;
    } catch {
      throw new ConfigError(name, value, 'an origin such as https://relay.example.com');
    }
  };
  const bucket = (prefix: string, burst: number, perMinute: number): BucketSetting => ({
    burst: integer(`${prefix}_BURST`, burst, 0),
    perMinute: integer(`${prefix}_PER_MINUTE`, perMinute, 0),
  });

  const publicBaseUrl = text('PUBLIC_BASE_URL', '').replace(/\/+$/, '');
  if (publicBaseUrl !== '') {
    let parsed: URL;
    try {
      parsed = new URL(publicBaseUrl);
    } catch {
      throw new ConfigError('PUBLIC_BASE_URL', publicBaseUrl, 'an http(s) URL without query');
    }
    if (!/^https?:$/.test(parsed.protocol) || parsed.search !== '' || parsed.hash !== '') {
      throw new ConfigError('PUBLIC_BASE_URL', publicBaseUrl, 'an http(s) URL without query');
    }
  }

  const clipExtensions = list('CLIP_EXTENSIONS', defaultExtensions).map((ext) => {
    const withDot = (ext.startsWith('.') ? ext : `.${ext}`).toLowerCase();
    // Phones keep a URL's extension only up to 8 characters with the dot.
    if (!/^\.[a-z0-9]{1,7}$/.test(withDot)) {
      throw new ConfigError('CLIP_EXTENSIONS', ext, 'extensions of 1 to 7 letters or digits');
    }
    return withDot;
  });

  const corsOrigins = list('CORS_ORIGINS', [
    ...capacitorOrigins,
    ...(publicBaseUrl ? [new URL(publicBaseUrl).origin] : []),
  ]).map((value) => (value === '*' ? value : origin('CORS_ORIGINS', value)));

  return {
    port: integer('PORT', 8787, 0),
    host: text('HOST', '0.0.0.0'),
    staticDir: path.resolve(text('STATIC_DIR', 'dist')),
    dataDir: path.resolve(text('DATA_DIR', 'data')),
    logLevel: text('LOG_LEVEL', 'info'),
    databaseUrl: text('DATABASE_URL', ''),
    databasePoolSize: integer('DATABASE_POOL_SIZE', 10, 1),
    publicBaseUrl,
    clipUrlOrigins: list('CLIP_URL_ORIGINS', []).map((value) => origin('CLIP_URL_ORIGINS', value)),
    trustProxy: parseTrustProxy(text('TRUST_PROXY', 'false')),
    corsOrigins,
    maxDocumentBytes: integer('MAX_DOCUMENT_BYTES', 2 * 1024 * 1024, 64),
    maxClipBytes: integer('MAX_CLIP_BYTES', 10 * 1024 * 1024, 1),
    maxCodeLength: integer('MAX_CODE_LENGTH', 128, 1),
    clipExtensions,
    rateLimits: {
      mailbox: bucket('RATE_MAILBOX', 300, 300),
      mailboxMiss: bucket('RATE_MAILBOX_MISS', 30, 2),
      clip: bucket('RATE_CLIP', 300, 300),
    },
    shutdownTimeoutMs: integer('SHUTDOWN_TIMEOUT_MS', 10_000, 0),
    // Phones give up sending after 60 seconds; a slow upload of a long clip still fits.
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', 120_000, 0),
  };
}

function parseTrustProxy(raw: string): boolean | number | string[] {
  const lower = raw.toLowerCase();
  if (lower === 'false' || lower === '0' || lower === 'no') return false;
  if (lower === 'true' || lower === 'yes') return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return commaList(raw);
}

function commaList(raw: string): string[] {
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}

/** Upload bodies carry the clip as base64 (4 characters per 3 bytes) plus a few short members. */
export function uploadBodyLimit(config: ServerConfig): number {
  return Math.ceil(config.maxClipBytes / 3) * 4 + 16 * 1024 + config.maxCodeLength * 8;
}
