/*
 * Runs the hinting step over a small exported page: first the script finder on the HTML alone,
 * then the whole step on a temporary folder laid out like the web export, twice in a row to show
 * that marked files are left as they are.
 */
import { expect, it } from '@jest/globals';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { EAGER_COMPILE_HINT, hintStartScripts, startScripts } from './compile_hints';

const JS = '/_expo/static/js/web';

/**
 * Covers the cases the finder tells apart: an inline script has no src, the other host's src does
 * not begin with a slash, and the query on index is cut because the file on disk has none.
 */
const PAGE = `<!DOCTYPE html><html><head>
<script>document.documentElement.dataset.start = '1';</script>
<script src="https://hm.example.com/stat.js" async></script>
</head><body><div id="root"></div>
<script src="${JS}/__expo-metro-runtime-1f8f.js" defer></script>
<script src="${JS}/index-8943.js?platform=web" defer></script>
</body></html>`;

it('finds the local scripts the page loads, without inline or other hosts’ scripts', () => {
  expect(startScripts(PAGE)).toEqual([`${JS}/__expo-metro-runtime-1f8f.js`, `${JS}/index-8943.js`]);
});

it('marks the start scripts once and leaves the code fetched on demand alone', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'hints-'));
  const jsDir = path.join(dir, ...JS.split('/'));
  fs.mkdirSync(jsDir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'index.html'), PAGE);
  const code = {
    '__expo-metro-runtime-1f8f.js': 'var r=1;',
    'index-8943.js': '__d(function(){},0);',
    'shop-9a1b.js': '__d(function(){},7);',
  };
  for (const [name, text] of Object.entries(code)) fs.writeFileSync(path.join(jsDir, name), text);

  expect(hintStartScripts(dir).map((file) => path.basename(file))).toEqual(['__expo-metro-runtime-1f8f.js', 'index-8943.js']);
  // The files now begin with the hint, so they are skipped and nothing is reported as changed.
  expect(hintStartScripts(dir)).toEqual([]);
  const read = (name: string) => fs.readFileSync(path.join(jsDir, name), 'utf8');
  expect(read('index-8943.js')).toBe(EAGER_COMPILE_HINT + code['index-8943.js']);
  expect(read('__expo-metro-runtime-1f8f.js')).toBe(EAGER_COMPILE_HINT + code['__expo-metro-runtime-1f8f.js']);
  expect(read('shop-9a1b.js')).toBe(code['shop-9a1b.js']);
  fs.rmSync(dir, { recursive: true });
});
