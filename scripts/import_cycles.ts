// Fails when the app's modules import each other in a circle, type imports included:
// a circle means two floors of src/ lean on each other. Only static imports count: a
// module fetched on demand (`import()`) loads after both ends. A platform seam's native
// and web files count as one module, as the bundler picks one of them for `@/platform/x`.
//
//   npx tsx scripts/import_cycles.ts     (part of `npm run lint`)

import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const ROOT = path.resolve(__dirname, '..');
const SRC = path.join(ROOT, 'src');

/** The module a file belongs to: its path without extension or `.web`. */
function moduleOf(file: string): string {
  return path.relative(ROOT, file).replace(/(\.web)?\.tsx?$/, '');
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/** The module names of a file's `import … from` and `export … from` declarations. */
function staticImports(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
  return source.statements.flatMap((statement) => {
    const specifier = ts.isImportDeclaration(statement) || ts.isExportDeclaration(statement) ? statement.moduleSpecifier : undefined;
    return specifier && ts.isStringLiteral(specifier) ? [specifier.text] : [];
  });
}

/** Each module of src/ with the modules of src/ it imports. */
function importGraph(): Map<string, Set<string>> {
  const config = ts.getParsedCommandLineOfConfigFile(
    path.join(ROOT, 'tsconfig.json'),
    {},
    { ...ts.sys, onUnRecoverableConfigFileDiagnostic: () => {} },
  );
  const options = config?.options ?? {};
  const graph = new Map<string, Set<string>>();
  for (const file of sourceFiles(SRC)) {
    const edges = graph.get(moduleOf(file)) ?? new Set<string>();
    graph.set(moduleOf(file), edges);
    for (const name of staticImports(file)) {
      const resolved = ts.resolveModuleName(name, file, options, ts.sys).resolvedModule?.resolvedFileName;
      if (resolved?.startsWith(SRC + path.sep) && moduleOf(resolved) !== moduleOf(file)) edges.add(moduleOf(resolved));
    }
  }
  return graph;
}

/** The circles of `graph`, each as the modules along it, its first module repeated at the end. */
function importCycles(graph: Map<string, Set<string>>): string[][] {
  const cycles: string[][] = [];
  const done = new Set<string>();
  const walk = (module: string, trail: string[]) => {
    const at = trail.indexOf(module);
    if (at >= 0) {
      cycles.push([...trail.slice(at), module]);
      return;
    }
    if (done.has(module)) return;
    for (const next of graph.get(module) ?? []) walk(next, [...trail, module]);
    done.add(module);
  };
  for (const module of graph.keys()) walk(module, []);
  return cycles;
}

const cycles = importCycles(importGraph());
for (const cycle of cycles) console.error(`import circle: ${cycle.join(' -> ')}`);
process.exitCode = cycles.length > 0 ? 1 : 0;
