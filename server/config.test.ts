/*
 * Passes plain objects as the environment, so no test depends on the variables of the process. The
 * cases cover the defaults, the normalising of accepted values, and the refusal of malformed ones
 * with ConfigError.
 */
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig, uploadBodyLimit } from './config';

describe('loadConfig', () => {
  it('starts on working defaults that let a five-minute clip through', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8787,
      databaseUrl: '',
      sqliteSynchronous: 'FULL',
      trustProxy: false,
      maxCodeLength: 128,
    });
    expect(config.corsOrigins).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost']);
    // 4.8 MB of audio is 6.4 MB of base64, well past the framework's 1 MiB default.
    expect(config.maxClipBytes).toBeGreaterThanOrEqual(4_800_000);
    // The extra 1,024 bytes leave room for the JSON fields around the base64.
    expect(uploadBodyLimit(config)).toBeGreaterThanOrEqual(6_400_000 + 1024);
    expect(config.maxDocumentBytes).toBeGreaterThanOrEqual(1024 * 1024);
  });

  it('reads lists, proxies and the public address', () => {
    const config = loadConfig({
      PUBLIC_BASE_URL: 'https://relay.example.com/',
      CLIP_EXTENSIONS: 'm4a, .AAC',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      CLIP_URL_ORIGINS: 'https://old.example.com/some/path',
    });
    // The trailing slash is dropped, and the same origin joins the CORS list without being named
    // in CORS_ORIGINS.
    expect(config.publicBaseUrl).toBe('https://relay.example.com');
    expect(config.corsOrigins).toContain('https://relay.example.com');
    // Entries are trimmed, lowercased and given a leading dot where it is missing.
    expect(config.clipExtensions).toEqual(['.m4a', '.aac']);
    expect(config.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
    expect(config.clipUrlOrigins).toEqual(['https://old.example.com']);
    // A bare number stays a number, a count of proxy hops, while addresses become a list.
    expect(loadConfig({ TRUST_PROXY: '2' }).trustProxy).toBe(2);
    expect(loadConfig({ SQLITE_SYNCHRONOUS: 'normal' }).sqliteSynchronous).toBe('NORMAL');
  });

  it.each([
    ['PORT', 'eighty'],
    ['MAX_CLIP_BYTES', '-1'],
    ['MAX_DOCUMENT_BYTES', '1.5'],
    ['CLIP_EXTENSIONS', '.m4a/..'],
    ['PUBLIC_BASE_URL', 'relay.example.com'],
    ['PUBLIC_BASE_URL', 'ftp://relay.example.com'],
    ['CORS_ORIGINS', 'not a url'],
    // OFF would answer writes that a crash of the process can still lose.
    ['SQLITE_SYNCHRONOUS', 'OFF'],
  ])('refuses %s=%s instead of guessing', (name, value) => {
    // One variable is set at a time; since an empty environment loads, the error must come from
    // that value.
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
  });
});
