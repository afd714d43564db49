/**
 * The browser's own SHA-256 (Web Crypto): the hashing library stays out of the first files.
 * Web Crypto exists on secure pages only (https, localhost); on another page (the app opened at
 * a LAN address in development) the library is fetched instead.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function sha256Hex(text: string): Promise<string> {
  const data = new TextEncoder().encode(text);
  if (globalThis.crypto?.subtle) return hex(new Uint8Array(await globalThis.crypto.subtle.digest('SHA-256', data)));
  const { sha256 } = await import('@noble/hashes/sha2.js');
  return hex(sha256(data));
}
