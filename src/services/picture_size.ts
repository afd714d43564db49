// Which size of a picture to ask the backend for (docs/api.md: pictures at a width).

/** The backend's pictures that take a width: its demo pictures and uploads. */
const SIZED_PATHS = /^\/(images\/[a-z]+\/\d+\.png|uploads\/[^/]+)$/;

/**
 * The width to ask for a picture shown `shownWidth` logical pixels wide on a screen of
 * `pixelRatio`: the smallest offered width that covers it, the widest when none does;
 * null when the backend offers none.
 */
export function pictureWidth(shownWidth: number, pixelRatio: number, offered: readonly number[]): number | null {
  if (offered.length === 0 || !(shownWidth > 0) || !(pixelRatio > 0)) return null;
  const needed = Math.ceil(shownWidth * pixelRatio);
  return offered.find((width) => width >= needed) ?? offered[offered.length - 1];
}

/** `url` with that width asked for, when it is one of the sized pictures of the backend at `backendOrigin`; else `url`. */
export function sizedPictureUrl(url: string, width: number | null, backendOrigin: string | null): string {
  if (width === null || backendOrigin === null) return url;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  if (parsed.origin !== backendOrigin || !SIZED_PATHS.test(parsed.pathname) || parsed.search !== '') return url;
  parsed.searchParams.set('w', String(width));
  return parsed.toString();
}
