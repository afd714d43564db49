import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { settings } from '@/config';

/** The MD5 digest of the UTF-8 bytes of `data`, as 32 lower-case hexadecimal digits. */
export function generateMd5(data: string): string {
  return bytesToHex(md5(utf8ToBytes(data)));
}

/**
 * The signed static map picture of a position: the path lists its parameters in
 * alphabetical order, and the signature is the MD5 of that exact path followed by
 * the signing secret, which itself is never sent.
 */
export function staticMapUrl(lat: string, lon: string): string {
  const path = `/ws/staticmap/v2/?center=${lat},${lon}&key=${settings.mapKey}` + `&markers=size:large|${lat},${lon}&size=750x400&zoom=12`;
  return `${settings.mapServiceUrl}${path}&sig=${generateMd5(path + settings.mapSecret)}`;
}
