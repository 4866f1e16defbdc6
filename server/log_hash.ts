import { createHmac, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const logHashSecretFile = 'log_hash_secret';

/**
 * The key of the hashes that stand for mailbox codes in the logs. A bare hash of a code can be
 * reversed by trying every code (an 8-digit binding code takes seconds), so logs carry a keyed
 * hash: LOG_HASH_SECRET when set (give every process of one deployment the same one), else a
 * secret made at first start and kept in the data folder, readable by its owner only.
 */
export function loadLogHashKey(secret: string, dataDir: string): Buffer {
  if (secret !== '') return Buffer.from(secret, 'utf8');
  const file = path.join(dataDir, logHashSecretFile);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, randomBytes(32).toString('hex'), { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stored = fs.readFileSync(file, 'utf8').trim();
  if (stored.length < 32) throw new Error(`${file} holds no usable secret; remove it to have a new one made`);
  return Buffer.from(stored, 'utf8');
}

/** A short keyed hash of a mailbox code, the same for one code under one key. */
export function codeLogHash(key: Buffer, code: string): string {
  return createHmac('sha256', key).update(code).digest('hex').slice(0, 12);
}
