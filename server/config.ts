import net from 'node:net';
import path from 'node:path';

const mebibyte = 1024 * 1024;

/** A token bucket: `burst` requests at once, refilled at `perMinute`; a burst of 0 turns it off. */
export interface BucketSetting {
  burst: number;
  perMinute: number;
}

/**
 * How far an answered write of the embedded database is safe: FULL, through a power cut or a
 * crash of the machine; NORMAL, through a crash of the relay process only.
 */
export type SqliteSynchronous = 'FULL' | 'NORMAL';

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
  sqliteSynchronous: SqliteSynchronous;
  /** Origin (and optional path prefix) that clip URLs are built on; empty means the request's own. */
  publicBaseUrl: string;
  /** Further origins whose clip URLs name this relay (an old domain, an internal name). */
  clipUrlOrigins: string[];
  /**
   * Which peers are proxies whose X-Forwarded-* headers count: none (false), the nearest N
   * hops, or a list of addresses/CIDRs. Never "every peer", which would let a client name its
   * own address.
   */
  trustProxy: false | number | string[];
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
    /** The same misses counted for the client's whole network (IPv4 /24, IPv6 /48). */
    mailboxMissNetwork: BucketSetting;
    /** Clip uploads and downloads. */
    clip: BucketSetting;
    /** Checks whether a clip is still held (HEAD): cheap, and made once per clip per write. */
    clipCheck: BucketSetting;
    /** Uploaded clip bytes (decoded) per client. */
    uploadBytes: BucketSetting;
  };
  /** Bytes of clips one mailbox may hold: those its document names, and as many again uploaded for it but not named yet. */
  mailboxClipQuotaBytes: number;
  /** Bytes of clips and documents the relay keeps in all; 0 turns the budget off. */
  storageBudgetBytes: number;
  /** How long a clip that no mailbox names is kept. */
  clipRetentionMs: number;
  /** How often the relay looks for such clips. */
  clipSweepIntervalMs: number;
  /** Ceiling of upload bodies held in memory at once; further uploads wait their turn. */
  uploadMemoryBytes: number;
  /** Longest time the request headers may take to arrive. */
  headersTimeoutMs: number;
  /** Open connections one address may hold (0: no cap); peers trusted as proxies are exempt. */
  maxConnectionsPerAddress: number;
  /** Key of the hashes that stand for mailbox codes in the logs; empty: kept in the data folder. */
  logHashSecret: string;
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
    sqliteSynchronous: parseSynchronous(text('SQLITE_SYNCHRONOUS', 'FULL')),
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
      mailboxMissNetwork: bucket('RATE_MAILBOX_MISS_NETWORK', 60, 4),
      clip: bucket('RATE_CLIP', 300, 300),
      clipCheck: bucket('RATE_CLIP_CHECK', 3000, 3000),
      uploadBytes: bucket('RATE_UPLOAD_BYTES', 512 * mebibyte, 64 * mebibyte),
    },
    mailboxClipQuotaBytes: integer('MAILBOX_CLIP_QUOTA_BYTES', 256 * mebibyte, 1),
    storageBudgetBytes: integer('STORAGE_BUDGET_BYTES', 20 * 1024 * mebibyte, 0),
    clipRetentionMs: integer('CLIP_RETENTION_DAYS', 30, 1) * 86_400_000,
    clipSweepIntervalMs: integer('CLIP_SWEEP_INTERVAL_MS', 3_600_000, 1000),
    uploadMemoryBytes: integer('UPLOAD_MEMORY_BYTES', 64 * mebibyte, 1),
    headersTimeoutMs: integer('HEADERS_TIMEOUT_MS', 10_000, 1000),
    maxConnectionsPerAddress: integer('MAX_CONNECTIONS_PER_ADDRESS', 64, 0),
    logHashSecret: text('LOG_HASH_SECRET', ''),
    shutdownTimeoutMs: integer('SHUTDOWN_TIMEOUT_MS', 10_000, 0),
    // Phones give up sending after 60 seconds, so a request still arriving later is nobody's.
    requestTimeoutMs: integer('REQUEST_TIMEOUT_MS', 65_000, 0),
  };
}

function parseSynchronous(raw: string): SqliteSynchronous {
  const upper = raw.toUpperCase();
  if (upper === 'FULL' || upper === 'NORMAL') return upper;
  throw new ConfigError('SQLITE_SYNCHRONOUS', raw, 'FULL or NORMAL');
}

function parseTrustProxy(raw: string): false | number | string[] {
  const lower = raw.toLowerCase();
  if (lower === 'false' || lower === '0' || lower === 'no') return false;
  if (lower === 'true' || lower === 'yes') {
    // Trusting every peer makes the leftmost X-Forwarded-For, which the client writes itself,
    // its identity: every per-client budget would be the client's to reset at will.
    throw new ConfigError(
      'TRUST_PROXY',
      raw,
      'the number of proxies in front of the relay (such as 1) or their addresses (such as 127.0.0.1 or 10.0.0.0/8), never true',
    );
  }
  if (/^\d+$/.test(raw)) return Number(raw);
  const list = commaList(raw);
  for (const entry of list) {
    if (!isAddressOrRange(entry)) {
      throw new ConfigError(
        'TRUST_PROXY',
        entry,
        'a hop count or proxy addresses/CIDRs such as 127.0.0.1,10.0.0.0/8',
      );
    }
  }
  return list;
}

const namedRanges = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isAddressOrRange(entry: string): boolean {
  if (namedRanges.has(entry)) return true;
  const [address, bits, extra] = entry.split('/');
  if (extra !== undefined || net.isIP(address) === 0) return false;
  if (bits === undefined) return true;
  const max = net.isIPv4(address) ? 32 : 128;
  return /^\d+$/.test(bits) && Number(bits) <= max;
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
