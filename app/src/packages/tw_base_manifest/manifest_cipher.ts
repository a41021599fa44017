/** Key and IV of an encrypted manifest: build settings of 16 printable ASCII characters each. */
export function manifestCipherSettings(): { key: string; iv: string } {
  const key = import.meta.env.VITE_TW_MANIFEST_KEY ?? '';
  const iv = import.meta.env.VITE_TW_MANIFEST_IV ?? '';
  const ok = (s: string) => /^[\x20-\x7e]{16}$/.test(s);
  if (!ok(key) || !ok(iv)) {
    throw new Error('manifest cipher not configured: VITE_TW_MANIFEST_KEY and VITE_TW_MANIFEST_IV need 16 ASCII characters');
  }
  return { key, iv };
}

/**
 * Base64 AES-128-CBC text to the trimmed plain text. The cipher removes no padding (the
 * plain text is padded with blanks), so this uses forge rather than Web Crypto.
 */
export async function decryptManifest(base64: string, key: string, iv: string): Promise<string> {
  const binary = atob(base64.trim());
  if (binary.length === 0 || binary.length % 16 !== 0) {
    throw new Error(`manifest cipher text is not a whole number of blocks (${binary.length} bytes)`);
  }
  const { default: forge } = await import('node-forge');
  const decipher = forge.cipher.createDecipher('AES-CBC', forge.util.createBuffer(key));
  decipher.start({ iv: forge.util.createBuffer(iv) });
  decipher.update(forge.util.createBuffer(binary));
  // forge's legacy padding hook: an unpad that keeps every byte
  const finish = decipher.finish.bind(decipher) as unknown as (unpad: () => boolean) => boolean;
  if (!finish(() => true)) throw new Error('manifest cipher text could not be decrypted');
  const out = decipher.output.getBytes();
  const bytes = Uint8Array.from(out, (c) => c.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: false }).decode(bytes).trim();
}
