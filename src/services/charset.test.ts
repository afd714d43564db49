/*
 * Checks decodeBody, which picks a decoder by the charset in the content type, against fixed byte
 * arrays. The first group swaps the global TextDecoder for Expo's before each test and puts the
 * platform's back afterwards; one of its tests follows a decoding failure out through API.home.
 * The last test stands outside that group, so it runs with the platform's own decoder.
 */
import { Platform } from 'react-native';
import { TextDecoder as PhoneTextDecoder } from 'expo/src/winter/TextDecoder';
import { API } from '@/services/api';
import { UnreadableReplyException } from '@/services/errors';
import { decodeBody } from '@/services/charset';

// {"t":"香蕉"} in each encoding.
const UTF8 = new TextEncoder().encode('{"t":"香蕉"}');
/**
 * 香 is CF E3 and 蕉 is BD B6 in GBK. The bytes are spelled out because TextEncoder writes UTF-8
 * only.
 */
const GBK = Uint8Array.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0xcf, 0xe3, 0xbd, 0xb6, 0x22, 0x7d]);
/**
 * Holds "café", as Latin-1 has no Chinese characters. E9 is é; followed by a quote it is not valid
 * UTF-8, so a UTF-8 decoder could not give this text.
 */
const LATIN1 = Uint8Array.from([0x7b, 0x22, 0x74, 0x22, 0x3a, 0x22, 0x63, 0x61, 0x66, 0xe9, 0x22, 0x7d]);

const platformDecoder = globalThis.TextDecoder;

describe(`on ${Platform.OS}, whose TextDecoder knows only UTF-8`, () => {
  beforeEach(() => {
    globalThis.TextDecoder = PhoneTextDecoder as typeof TextDecoder;
  });
  afterEach(() => {
    globalThis.TextDecoder = platformDecoder;
    jest.restoreAllMocks();
  });

  it.each([
    ['no content type', UTF8, null, '{"t":"香蕉"}'],
    ['no charset', UTF8, 'application/json', '{"t":"香蕉"}'],
    ['UTF-8', UTF8, 'application/json; charset=UTF-8', '{"t":"香蕉"}'],
    ['a quoted utf8', UTF8, 'application/json;charset="utf8"', '{"t":"香蕉"}'],
    ['ISO-8859-1', LATIN1, 'application/json; charset=ISO-8859-1', '{"t":"café"}'],
  ])('reads a reply with %s', (_case, bytes, contentType, text) => {
    expect(decodeBody(bytes, contentType)).toBe(text);
  });

  it.each(['gbk', 'GB2312', 'big5', 'x-made-up'])('fails a reply in %s as "网络异常"', (charset) => {
    // If decodeBody threw nothing, `failure` would be undefined and the class check below would
    // fail.
    const failure = (() => {
      try {
        decodeBody(GBK, `application/json; charset=${charset}`);
      } catch (error) {
        return error;
      }
    })();
    expect(failure).toBeInstanceOf(UnreadableReplyException);
    expect(String(failure)).toBe('网络异常');
  });

  it('a gbk reply ends the request with "网络异常"', async () => {
    const headers = { 'Content-Type': 'application/json; charset=gbk' };
    jest.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(GBK, { status: 200, headers }));
    await expect(API.home()).rejects.toMatchObject({ message: '网络异常', name: 'UnreadableReplyException' });
  });
});

it('where the platform reads gbk (the browser), a gbk reply decodes right', () => {
  expect(decodeBody(GBK, 'application/json; charset=gbk')).toBe('{"t":"香蕉"}');
});
