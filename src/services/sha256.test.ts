import { sha256Hex as onTheWeb } from './sha256.web';

// The phones' file (jest runs as iOS and Android; the linter resolves the name as the web does).
const { sha256Hex: onPhones } = jest.requireActual<typeof import('./sha256')>('./sha256');

const VECTORS: [string, string][] = [
  ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
  ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
  ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1'],
];

describe('the SHA-256 of a text', () => {
  it.each(VECTORS)('of %j is the standard one, on phones and on the web', async (text, digest) => {
    expect(await onPhones(text)).toBe(digest);
    expect(await onTheWeb(text)).toBe(digest);
  });

  it('is the same on both for Chinese text, by its UTF-8 bytes', async () => {
    const text = '香蕉价格 🍌 '.repeat(50);
    expect(await onTheWeb(text)).toBe(await onPhones(text));
  });

  it('is refused on a web page without Web Crypto (not a secure page)', async () => {
    // An own property over the prototype's getter; the crypto object may be shared with other test files.
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      await expect(onTheWeb('abc')).rejects.toThrow('secure page');
    } finally {
      delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
    expect(globalThis.crypto.subtle).toBeDefined();
  });
});
