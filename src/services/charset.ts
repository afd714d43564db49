/**
 * Reply bodies to text. Phones ship a TextDecoder that knows only UTF-8, so Latin-1 is
 * decoded by hand, and a character set the platform cannot read fails the request
 * cleanly instead of with the decoder's own error.
 */
import { UnreadableReplyException } from '@/services/errors';

function charsetOf(contentType: string | null): string {
  const match = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType ?? '');
  return match ? match[1].toLowerCase() : 'utf-8';
}

const LATIN1 = ['latin1', 'iso-8859-1', 'iso8859-1', 'l1', 'us-ascii', 'ascii'];

function decodeLatin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return text;
}

function decoderFor(charset: string): TextDecoder {
  try {
    return new TextDecoder(charset);
  } catch {
    throw new UnreadableReplyException(charset);
  }
}

/**
 * JSON is UTF-8, so a reply that names no character set is read as UTF-8; a named one is
 * honoured where the platform can read it.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (LATIN1.includes(charset)) return decodeLatin1(bytes);
  return decoderFor(charset).decode(bytes);
}
