/**
 * Marks the scripts the web app's page loads at start for eager compiling. V8 (Chrome 136
 * and later) then compiles every function of such a file on a background thread while the
 * file streams in, instead of each function on the main thread when it is first called:
 * on a phone that compiling was the largest part of the first bundle's first run, one long
 * task before the first screen. Other browsers read a comment. Scripts fetched on demand
 * stay as they are: many of their functions run later, or never.
 */
import fs from 'node:fs';
import path from 'node:path';

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** The local scripts that `html` loads: the `src` of its script elements, without the query. */
export function startScripts(html: string): string[] {
  return [...html.matchAll(/<script\b[^>]*\bsrc="(\/[^"?#]+\.js)[^"]*"[^>]*>/g)].map(([, src]) => src);
}

/** Puts the hint first in each script that `dir`'s index.html loads at start; returns the files changed. */
export function hintStartScripts(dir: string): string[] {
  const changed: string[] = [];
  for (const src of startScripts(fs.readFileSync(path.join(dir, 'index.html'), 'utf8'))) {
    const file = path.join(dir, ...src.split('/'));
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(EAGER_COMPILE_HINT)) continue;
    fs.writeFileSync(file, EAGER_COMPILE_HINT + code);
    changed.push(file);
  }
  return changed;
}
