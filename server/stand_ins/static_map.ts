import crypto from 'node:crypto';
import type { ServiceSettings } from '../config/service_settings';

export const MAP_PATH = '/ws/staticmap/v2/';

export type MapRequest =
  { ok: true; width: number; height: number; lat: number; lon: number } | { ok: false; status: 400 | 403; message: string };

const md5 = (text: string) => crypto.createHash('md5').update(text, 'utf8').digest('hex');

const COORDINATES = /^(-?\d{1,3}(?:\.\d+)?),(-?\d{1,3}(?:\.\d+)?)$/;

function parseCoordinates(text: string | null): { lat: number; lon: number } | null {
  const match = COORDINATES.exec(text ?? '');
  if (!match) return null;
  const lat = Number(match[1]);
  const lon = Number(match[2]);
  return Math.abs(lat) <= 90 && Math.abs(lon) <= 180 ? { lat, lon } : null;
}

/** The app asks for 750x400; larger pictures would only cost drawing time. */
const MAX_SIZE = { width: 750, height: 400 };
const MIN_SIDE = 50;

function parseSize(text: string | null): { width: number; height: number } | null {
  const match = /^(\d{2,4})x(\d{2,4})$/.exec(text ?? '');
  if (!match) return null;
  const [width, height] = [Number(match[1]), Number(match[2])];
  const fits = (n: number, max: number) => n >= MIN_SIDE && n <= max;
  return fits(width, MAX_SIZE.width) && fits(height, MAX_SIZE.height) ? { width, height } : null;
}

/** Text without its percent escapes, or null when they are malformed. */
function percentDecoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/**
 * Checks a static map request as sent, e.g.
 * "/ws/staticmap/v2/?center=22.5,101.2&key=…&markers=size:large|22.5,101.2&size=750x400&zoom=12&sig=…".
 * The signature is the MD5 of everything before "&sig=" followed by the secret. The app signs
 * the text with a plain "|", but a browser may send it as "%7C"; so the signature is accepted
 * when it matches the text exactly as it arrived or that text with its escapes decoded.
 */
export function readMapRequest(rawUrl: string, settings: ServiceSettings): MapRequest {
  const sigAt = rawUrl.lastIndexOf('&sig=');
  const queryAt = rawUrl.indexOf('?');
  if (sigAt === -1 || queryAt === -1) return { ok: false, status: 400, message: '缺少签名' };
  const signed = rawUrl.slice(0, sigAt);
  const sig = rawUrl.slice(sigAt + '&sig='.length);
  const params = new URLSearchParams(signed.slice(queryAt + 1));
  const centre = parseCoordinates(params.get('center'));
  const size = parseSize(params.get('size'));
  const zoom = Number(params.get('zoom'));
  const markers = params.get('markers');
  const markerOk = markers === null || parseCoordinates(markers.split('|').pop() ?? null) !== null;
  if (!centre || !size || !Number.isInteger(zoom) || zoom < 1 || zoom > 20 || !markerOk || !params.has('key')) {
    return { ok: false, status: 400, message: '参数错误' };
  }
  if (params.get('key') !== settings.mapKey) return { ok: false, status: 403, message: 'key无效' };
  const candidates = [signed, percentDecoded(signed)].filter((text): text is string => text !== null);
  if (!candidates.some((text) => md5(text + settings.mapSecret) === sig)) {
    return { ok: false, status: 403, message: '签名验证失败' };
  }
  return { ok: true, ...size, ...centre };
}
