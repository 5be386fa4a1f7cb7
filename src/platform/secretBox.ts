/**
 * Text sealed with AES-GCM for storage: "enc1:" + base64(iv | ciphertext). The entry's name is
 * bound in as additional data, so a sealed value copied under another name does not open.
 */

const FORMAT = 'enc1:';
const IV_BYTES = 12;
const TAG_BYTES = 16;

/** A stored value that cannot be opened: wrong key, damaged text, or not sealed at all. */
export class SealedTextError extends Error {
  override name = 'SealedTextError' as const;
}

export async function seal(key: CryptoKey, name: string, text: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encode(name) },
    key,
    encode(text),
  );
  const out = new Uint8Array(IV_BYTES + cipher.byteLength);
  out.set(iv);
  out.set(new Uint8Array(cipher), IV_BYTES);
  return FORMAT + toBase64(out);
}

export async function unseal(key: CryptoKey, name: string, stored: string): Promise<string> {
  if (!stored.startsWith(FORMAT)) throw new SealedTextError('not a sealed value');
  const bytes = fromBase64(stored.slice(FORMAT.length));
  if (bytes.length < IV_BYTES + TAG_BYTES) throw new SealedTextError('sealed value too short');
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: bytes.subarray(0, IV_BYTES), additionalData: encode(name) },
      key,
      bytes.subarray(IV_BYTES),
    );
    return new TextDecoder().decode(plain);
  } catch (cause) {
    // WebCrypto gives a bare OperationError; say what it means here.
    throw new SealedTextError('sealed value does not open: another key, or changed text', { cause });
  }
}

function encode(text: string): Uint8Array<ArrayBuffer> {
  return new TextEncoder().encode(text);
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SealedTextError('sealed value is not base64');
  }
  return Uint8Array.from(binary, (ch) => ch.charCodeAt(0));
}
