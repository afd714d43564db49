/**
 * Writes `.br` and `.gz` siblings of a web export's text files and font, once, at build
 * time, so the backend's static serving answers them compressed without spending CPU on
 * each request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.ttf', '.otf', '.svg', '.ico']);

const ENCODINGS: { extension: string; compress: (content: Buffer) => Buffer }[] = [
  {
    extension: '.br',
    compress: (content) =>
      brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
  },
  { extension: '.gz', compress: (content) => gzipSync(content, { level: 9 }) },
];

function filesUnder(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const entryPath = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(entryPath) : [entryPath];
  });
}

/**
 * Compresses every compressible file under `dir` next to itself. A sibling that would not
 * be smaller is not written (the server then sends the file as it is). Returns the files
 * written.
 */
export function precompress(dir: string): string[] {
  const written: string[] = [];
  for (const file of filesUnder(dir)) {
    if (!COMPRESSIBLE.has(path.extname(file))) continue;
    const content = fs.readFileSync(file);
    for (const { extension, compress } of ENCODINGS) {
      const compressed = compress(content);
      if (compressed.length >= content.length) continue;
      fs.writeFileSync(file + extension, compressed);
      written.push(file + extension);
    }
  }
  return written;
}
