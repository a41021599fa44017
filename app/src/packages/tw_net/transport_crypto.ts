/**
 * The primitives of the release transport encryption. Web Crypto does AES-CBC and the signature
 * check; RSA PKCS#1 v1.5 encryption is not in Web Crypto, so node-forge does that one step (loaded
 * on first use, it is large).
 */

const enc = new TextEncoder();
const dec = new TextDecoder('utf-8', { fatal: true });

export function toBase64(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(s);
}

export function fromBase64(b64: string): Uint8Array<ArrayBuffer> {
  const s = atob(b64.trim());
  const out = new Uint8Array(s.length);
  for (let i = 0; i < s.length; i++) out[i] = s.charCodeAt(i);
  return out;
}

/** 8 secure random bytes as 16 lowercase hexadecimal characters. */
export function randomKey(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(8)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const aesKeyOf = (key: string) =>
  crypto.subtle.importKey('raw', enc.encode(key), 'AES-CBC', false, ['encrypt', 'decrypt']);

/** AES-128-CBC, PKCS#7, the 16 key characters as key and IV; Base64 out. */
export async function aesEncrypt(key: string, plain: string): Promise<string> {
  const iv = enc.encode(key);
  const c = await crypto.subtle.encrypt({ name: 'AES-CBC', iv }, await aesKeyOf(key), enc.encode(plain));
  return toBase64(new Uint8Array(c));
}

export async function aesDecrypt(key: string, b64: string): Promise<string> {
  const iv = enc.encode(key);
  const p = await crypto.subtle.decrypt({ name: 'AES-CBC', iv }, await aesKeyOf(key), fromBase64(b64));
  return dec.decode(p);
}

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const b64 = pem.replace(/-----(BEGIN|END) PUBLIC KEY-----/g, '').replace(/\\n|\s+/g, '');
  return fromBase64(b64);
}

const verifyKeys = new Map<string, Promise<CryptoKey>>();

/** RSASSA-PKCS1-v1_5 / SHA-256 over the UTF-8 bytes of `text`; false for any bad input. */
export async function verifySignature(publicPem: string, text: string, signatureB64: string): Promise<boolean> {
  try {
    if (!signatureB64) return false;
    let key = verifyKeys.get(publicPem);
    if (!key) {
      key = crypto.subtle.importKey('spki', pemBody(publicPem), { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, [
        'verify',
      ]);
      verifyKeys.set(publicPem, key);
    }
    return await crypto.subtle.verify('RSASSA-PKCS1-v1_5', await key, fromBase64(signatureB64), enc.encode(text));
  } catch {
    return false;
  }
}

/** RSA PKCS#1 v1.5 encryption of the key's UTF-8 bytes under the public key; Base64 out. */
export async function rsaWrap(publicPem: string, key: string): Promise<string> {
  const { default: forge } = await import('node-forge');
  const normalised = publicPem.replace(/\\n/g, '\n');
  const pub = forge.pki.publicKeyFromPem(normalised);
  return forge.util.encode64(pub.encrypt(forge.util.encodeUtf8(key), 'RSAES-PKCS1-V1_5'));
}
