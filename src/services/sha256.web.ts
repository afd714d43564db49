/**
 * The browser's own SHA-256 (Web Crypto), so that no hashing library is part of the first files.
 * Web Crypto exists on secure pages only (https, localhost): elsewhere (the app opened at a LAN
 * address in development) this throws, and the app keeps no copies there.
 */
const hex = (bytes: Uint8Array) => Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');

export async function sha256Hex(text: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('Web Crypto is only there on a secure page');
  return hex(new Uint8Array(await subtle.digest('SHA-256', new TextEncoder().encode(text))));
}
