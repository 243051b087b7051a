import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { BackendConfig } from '../config.js';

/** The key that signs and checks our tokens. */
export interface TokenKey {
  alg: 'HS256' | 'RS256' | 'ES256' | 'EdDSA';
  signKey: crypto.KeyObject;
  verifyKey: crypto.KeyObject;
}

export const GENERATED_KEY_FILE = 'token-signing.key';

const cache = new Map<string, TokenKey>();

/**
 * The signing key from the setting (a PEM private key or a base64url secret of at least 32 bytes); without the
 * setting, a secret generated at the first start and kept in the data folder, readable by the owner only.
 */
export function loadTokenKey(config: Pick<BackendConfig, 'tokenKey' | 'dataDir'>): TokenKey {
  const cacheKey = config.tokenKey
    ? `setting:${crypto.createHash('sha256').update(config.tokenKey).digest('hex')}`
    : `dir:${path.resolve(config.dataDir)}`;
  const cached = cache.get(cacheKey);
  if (cached) return cached;
  const key = config.tokenKey ? keyFromSetting(config.tokenKey) : keyFromDataDir(config.dataDir);
  cache.set(cacheKey, key);
  return key;
}

function keyFromSetting(value: string): TokenKey {
  const text = value.trim();
  if (text.startsWith('-----BEGIN')) {
    let signKey: crypto.KeyObject;
    try {
      signKey = crypto.createPrivateKey(text);
    } catch {
      throw new Error('ZELVO_TOKEN_KEY holds a PEM text that is not a private key');
    }
    const verifyKey = crypto.createPublicKey(signKey);
    const type = signKey.asymmetricKeyType;
    if (type === 'rsa') return { alg: 'RS256', signKey, verifyKey };
    if (type === 'ec' && signKey.asymmetricKeyDetails?.namedCurve === 'prime256v1')
      return { alg: 'ES256', signKey, verifyKey };
    if (type === 'ed25519') return { alg: 'EdDSA', signKey, verifyKey };
    throw new Error('ZELVO_TOKEN_KEY must be an RSA, P-256 or Ed25519 private key');
  }
  return secretKey(text, 'ZELVO_TOKEN_KEY');
}

function secretKey(text: string, origin: string): TokenKey {
  if (!/^[A-Za-z0-9_-]+={0,2}$/.test(text))
    throw new Error(`${origin} is neither a PEM private key nor a base64url secret`);
  const bytes = Buffer.from(text, 'base64url');
  if (bytes.length < 32) throw new Error(`${origin} must hold at least 32 bytes`);
  const key = crypto.createSecretKey(bytes);
  return { alg: 'HS256', signKey: key, verifyKey: key };
}

function keyFromDataDir(dataDir: string): TokenKey {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, GENERATED_KEY_FILE);
  try {
    // 'wx' so that two processes starting at once never overwrite each other's key.
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url') + '\n', { flag: 'wx', mode: 0o600 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  return secretKey(fs.readFileSync(file, 'utf8').trim(), `The key file ${file}`);
}
