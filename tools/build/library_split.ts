import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

// A bundler keeps a module whole in one chunk. @ionic/react and ionicons/icons are one module each, and
// the first screen imports both, so every component and every icon the app takes from them anywhere
// came with the first screen. This plugin gives each leaf component of @ionic/react (its wrappers of
// Ionic's elements, with the library's own factories) and each icon a module of its own, and points the
// app's imports of them there: their code goes with the screens that use them.

const partPrefix = 'virtual:tallyo-split/';
const resolvedPrefix = `\0${partPrefix}`;

/** A library whose named exports are given modules of their own. */
interface Split {
  /** The import source the app writes. */
  source: string;
  /** The module code of each export that has a module of its own. */
  parts: Map<string, string>;
  /** Code appended to the library's own module (what the parts import from it). */
  appendix?: string;
}

interface Binding {
  imported: string;
  from: string;
}

/** `import { a as b, c } from 'x';` and `import D, { e } from 'y';` of a module's text, by local name. */
function importBindings(code: string): Map<string, Binding> {
  const bindings = new Map<string, Binding>();
  for (const m of code.matchAll(/^import\s+(?:(\w+)\s*,\s*)?\{([^}]*)\}\s*from\s*'([^']+)';?$/gm)) {
    const [, defaultName, names, from] = m;
    if (defaultName) bindings.set(defaultName, { imported: 'default', from: from! });
    for (const spec of names!.split(',')) {
      const [imported, local] = spec.trim().split(/\s+as\s+/);
      if (imported) bindings.set((local ?? imported).trim(), { imported: imported.trim(), from: from! });
    }
  }
  for (const m of code.matchAll(/^import\s+(\w+)\s+from\s*'([^']+)';?$/gm)) {
    bindings.set(m[1]!, { imported: 'default', from: m[2]! });
  }
  return bindings;
}

/** The library's internal factories that leaf components are made with, exported under these names. */
const ionicFactories: Record<string, string> = {
  createRoutingComponent: '__tallyoCreateRoutingComponent',
  createInlineOverlayComponent: '__tallyoCreateInlineOverlayComponent',
};

/**
 * The leaf components of @ionic/react's module text, each as a module of its own: those made by
 * `createComponent` (of the Stencil runtime), `createRoutingComponent` and `createInlineOverlayComponent`.
 * Components that the library's own code refers to (tabs, back button, router outlet, page, icon, ...)
 * are classes and stay where they are.
 */
export function ionicReactParts(code: string): Map<string, string> {
  const bindings = importBindings(code);
  const parts = new Map<string, string>();
  const definition =
    /^const (Ion\w+) = \/\*@__PURE__\*\/ ((createComponent)\(\{[\s\S]*?\n\}\)|(createRoutingComponent|createInlineOverlayComponent)\([^;]*\));$/gm;
  for (const m of code.matchAll(definition)) {
    const [, name, expression] = m;
    const imports: string[] = [];
    const identifiers = new Set(expression!.match(/[A-Za-z_$][\w$]*/g));
    for (const id of identifiers) {
      const binding = bindings.get(id);
      const factory = ionicFactories[id];
      if (factory !== undefined) imports.push(`import { ${factory} as ${id} } from '@ionic/react';`);
      else if (binding?.imported === 'default') imports.push(`import ${id} from '${binding.from}';`);
      else if (binding !== undefined)
        imports.push(`import { ${binding.imported} as ${id} } from '${binding.from}';`);
    }
    parts.set(name!, `${imports.join('\n')}\nexport const ${name} = /*@__PURE__*/ ${expression};\n`);
  }
  return parts;
}

/** Each icon of ionicons/icons' module text (`export const name = "data:...";`) as a module of its own. */
export function ioniconParts(code: string): Map<string, string> {
  const parts = new Map<string, string>();
  for (const m of code.matchAll(/^export const (\w+) = ("[^"\n]*");?$/gm)) {
    parts.set(m[1]!, `export const ${m[1]} = ${m[2]};\n`);
  }
  return parts;
}

/**
 * The module text with its named imports from `split.source` that have parts of their own taken from
 * the parts instead; type-only names and the others stay. Undefined when nothing changes.
 */
export function rewriteImports(code: string, split: Pick<Split, 'source' | 'parts'>): string | undefined {
  const source = split.source.replace(/[/\\^$.*+?()[\]{}|]/g, '\\$&');
  const statement = new RegExp(`^import\\s*\\{([^}]*)\\}\\s*from\\s*(['"])${source}\\2;?`, 'gm');
  let changed = false;
  const out = code.replace(statement, (whole: string, names: string, quote: string) => {
    const kept: string[] = [];
    const moved: string[] = [];
    for (const spec of names.split(',').map((s) => s.trim())) {
      if (spec === '') continue;
      const [imported, local] = spec.split(/\s+as\s+/).map((s) => s.trim());
      if (!spec.startsWith('type ') && split.parts.has(imported!)) {
        moved.push(
          `import { ${imported}${local ? ` as ${local}` : ''} } from ${quote}${partPrefix}${split.source}/${imported}${quote};`,
        );
      } else kept.push(spec);
    }
    if (moved.length === 0) return whole;
    changed = true;
    const rest =
      kept.length > 0 ? [`import { ${kept.join(', ')} } from ${quote}${split.source}${quote};`] : [];
    // On one line, and as many lines as before, so that the lines of the code below keep their numbers.
    return [...rest, ...moved].join(' ') + '\n'.repeat(whole.split('\n').length - 1);
  });
  return changed ? out : undefined;
}

const require = createRequire(import.meta.url);

function ionicReactSplit(): Split {
  const code = readFileSync(libraryFile('@ionic/react'), 'utf8');
  const exports = Object.entries(ionicFactories).map(([local, name]) => `${local} as ${name}`);
  return {
    source: '@ionic/react',
    parts: ionicReactParts(code),
    appendix: `\nexport { ${exports.join(', ')} };\n`,
  };
}

function ioniconSplit(): Split {
  return {
    source: 'ionicons/icons',
    parts: ioniconParts(readFileSync(libraryFile('ionicons/icons'), 'utf8')),
  };
}

/** Leaf components of @ionic/react and icons of ionicons/icons in modules of their own (see above). */
export function librarySplit(): Plugin {
  let splits: Split[] | undefined;
  const all = (): Split[] => (splits ??= [ionicReactSplit(), ioniconSplit()]);
  return {
    name: 'tallyo-library-split',
    // The dev server's pre-bundled dependencies are whole anyway.
    apply: 'build',
    enforce: 'pre',
    resolveId(id) {
      return id.startsWith(partPrefix) ? `\0${id}` : undefined;
    },
    load(id) {
      if (!id.startsWith(resolvedPrefix)) return undefined;
      const rest = id.slice(resolvedPrefix.length);
      const split = all().find((s) => rest.startsWith(`${s.source}/`));
      return split?.parts.get(rest.slice(split.source.length + 1));
    },
    transform(code, id) {
      if (id.startsWith('\0')) return undefined;
      const file = id.split('?')[0]!.replace(/\\/g, '/');
      const library = all().find((s) => s.appendix !== undefined && file === libraryFile(s.source));
      if (library) return { code: `${code}${library.appendix}`, map: lineMap(code, file) };
      if (file.includes('/node_modules/') || !/\.[cm]?[jt]sx?$/.test(file)) return undefined;
      let out: string | undefined;
      for (const split of all()) out = rewriteImports(out ?? code, split) ?? out;
      return out === undefined ? undefined : { code: out, map: lineMap(code, file) };
    },
  };
}

/** A source map that takes every line to the same line of the original: the rewrites keep lines. */
function lineMap(original: string, file: string) {
  const lines = original.split('\n').length;
  return { version: 3, sources: [file], names: [], mappings: `AAAA${';AACA'.repeat(lines - 1)}` };
}

/** The ES module file the bundler takes for each library. */
const libraryPaths: Record<string, string> = {
  '@ionic/react': '@ionic/react/dist/index.js',
  'ionicons/icons': 'ionicons/icons/index.mjs',
};

function libraryFile(source: string): string {
  const file = libraryPaths[source]!;
  const dir = require.resolve.paths(file)?.find((d) => existsSync(`${d}/${file}`));
  if (dir === undefined) throw new Error(`${file} is not installed.`);
  return `${dir}/${file}`.replace(/\\/g, '/');
}
