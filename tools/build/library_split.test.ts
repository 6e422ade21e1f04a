import { mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build, parseAst, type Rolldown } from 'vite';
import { describe, expect, it } from 'vitest';
import { ionicComponentsSideEffectFree } from './ionic_treeshake.ts';
import { ionicReactParts, ioniconParts, librarySplit, rewriteImports } from './library_split.ts';

const root = resolve(import.meta.dirname, '../..');

/** The parts of an ESTree node the test reads. */
interface Node {
  type: string;
  name?: string;
  id?: Node | null;
  local?: Node;
  specifiers?: Node[];
  declarations?: Node[];
  /**
   * Lets the walk below reach the children of node kinds that have no field here.
   */
  [key: string]: unknown;
}

/** The names a node refers to: its identifiers but property keys and member names. */
function identifiers(node: unknown, out = new Set<string>()): Set<string> {
  // One set is passed down the whole recursion, so a name counts once however often it occurs.
  if (Array.isArray(node)) for (const n of node) identifiers(n, out);
  else if (node !== null && typeof node === 'object') {
    const n = node as Node;
    if (n.type === 'Identifier' && n.name) out.add(n.name);
    for (const [key, value] of Object.entries(n)) {
      // In `{ tag: x }` and `a.tag` the name tag is a label, not a reference, while in `a[tag]` it
      // is one. A shorthand `{ tag }` is still counted, through its value.
      const name =
        (n.type === 'Property' && key === 'key') || (n.type === 'MemberExpression' && key === 'property');
      // A null child gets through this test, since its typeof is 'object', and is dropped by the
      // check at the top of the next call.
      if (typeof value === 'object' && !(name && !n['computed'])) identifiers(value, out);
    }
  }
  return out;
}
/**
 * The installed library is read, not a sample, so an upgrade that changes how its components are
 * written shows up here.
 */
const ionicReact = readFileSync(join(root, 'node_modules/@ionic/react/dist/index.js'), 'utf8');
const parts = ionicReactParts(ionicReact);
const split = { source: '@ionic/react', parts };

describe('the parts of @ionic/react', () => {
  it('has a module for each leaf component: overlays, routing components and plain wrappers', () => {
    for (const name of ['IonAlert', 'IonModal', 'IonToast', 'IonCard', 'IonItem', 'IonButton', 'IonLabel'])
      expect(parts.has(name), name).toBe(true);
  });

  it("keeps the components the library's own code compares or wraps (tabs, back button, page, icon)", () => {
    for (const name of ['IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonPage', 'IonIcon'])
      expect(parts.has(name), name).toBe(false);
  });

  it('gives every part an import for each top-level name of the library it uses', () => {
    // A part that lost one of its names would fail in the browser, not in the build.
    const topLevel = new Set(
      (parseAst(ionicReact).body as unknown as Node[]).flatMap((n) =>
        n.type === 'ImportDeclaration'
          ? n.specifiers!.map((s) => s.local!.name!)
          : [...(n.declarations ?? []).map((d) => d.id!.name!), ...(n.id?.name ? [n.id.name] : [])],
      ),
    );
    // Each part is held against the library's own top level: a name declared or imported there is
    // out of reach in the part's module unless the part imports it too.
    for (const [name, code] of parts) {
      const program = parseAst(code).body as unknown as Node[];
      const imported = new Set(
        program
          .filter((n) => n.type === 'ImportDeclaration')
          .flatMap((n) => n.specifiers!.map((s) => s.local!.name!)),
      );
      const used = identifiers(program.find((n) => n.type === 'ExportNamedDeclaration'));
      // The component's own name is exempt because the part declares it. Globals and local
      // parameters are passed over as long as the library has no top-level name like them.
      for (const id of used)
        if (topLevel.has(id) && id !== name) expect(imported.has(id), `${name}: ${id}`).toBe(true);
      // A part refers at least to itself and its factory. Without this, a part with no export
      // would give an empty set and pass the loop above unchecked.
      expect(used.size, name).toBeGreaterThan(1);
    }
  });

  it('finds every icon of ionicons', () => {
    const icons = ioniconParts(readFileSync(join(root, 'node_modules/ionicons/icons/index.mjs'), 'utf8'));
    expect(icons.size).toBeGreaterThan(1000);
    expect(icons.get('alertCircle')).toMatch(/^export const alertCircle = "data:image\/svg\+xml;utf8,<svg/);
  });
});

describe('rewriting the imports of the app', () => {
  // An undefined result means the code is left as it was. In the first case the import spans five
  // lines, so its one-line replacement is followed by four line breaks, and the break before use()
  // makes five.
  it.each([
    {
      name: 'parts move, the rest stays, on as many lines as before',
      code: "import {\n  IonPage,\n  IonAlert,\n  IonContent as Content,\n} from '@ionic/react';\nuse();",
      out:
        "import { IonPage } from '@ionic/react'; import { IonAlert } from 'virtual:tallyo-split/@ionic/react/IonAlert'; " +
        "import { IonContent as Content } from 'virtual:tallyo-split/@ionic/react/IonContent';\n\n\n\n\nuse();",
    },
    {
      name: 'type names stay with the library',
      code: 'import { IonToast, type AlertButton } from "@ionic/react";',
      out: 'import { type AlertButton } from "@ionic/react"; import { IonToast } from "virtual:tallyo-split/@ionic/react/IonToast";',
    },
    {
      name: 'nothing of it is a part',
      code: "import { IonPage, setupIonicReact } from '@ionic/react';",
      out: undefined,
    },
    { name: 'a type-only import', code: "import type { IonAlert } from '@ionic/react';", out: undefined },
    { name: 'another library', code: "import { IonAlert } from '@ionic/react-router';", out: undefined },
  ])('$name', ({ code, out }) => {
    const rewritten = rewriteImports(code, split);
    expect(rewritten).toBe(out);
    // The plugin's source map takes each line to the same line of the original, which holds only
    // while the count stays equal.
    if (rewritten !== undefined) expect(rewritten.split('\n').length).toBe(code.split('\n').length);
  });
});

it('takes the code of a component used only by a later screen out of the first chunk', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallyo-split-'));
  try {
    // The temporary project has no packages of its own; through this link its bare imports resolve
    // to the installed ones.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><script type="module" src="/first.ts"></script>');
    // The dynamic import is what gives later.ts a chunk of its own, and logging the imported
    // values keeps them from being dropped as unused.
    writeFileSync(
      join(dir, 'first.ts'),
      "import { IonButton } from '@ionic/react';\nconsole.log(IonButton);\naddEventListener('click', () => import('./later.ts'));\n",
    );
    writeFileSync(
      join(dir, 'later.ts'),
      "import { IonAlert } from '@ionic/react';\nimport { warning } from 'ionicons/icons';\nconsole.log(IonAlert, warning);\n",
    );
    // Nothing is written to disk; the chunks are examined in memory. Without minifying, the icon's
    // data can be looked for as plain text.
    const output = (await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [librarySplit()],
      build: { write: false, minify: false, rollupOptions: { treeshake: ionicComponentsSideEffectFree } },
    })) as Rolldown.RolldownOutput;
    const chunks = output.output.filter((o): o is Rolldown.OutputChunk => o.type === 'chunk');
    const first = chunks.find((c) => c.isEntry)!;
    const later = chunks.find((c) => c.facadeModuleId?.endsWith('later.ts'))!;
    const has = (chunk: Rolldown.OutputChunk, file: string) =>
      Object.keys(chunk.modules).some((m) => m.includes(file));
    expect(has(first, 'components/ion-button.js')).toBe(true);
    expect(has(first, 'components/ion-alert.js')).toBe(false);
    // Neither chunk should need the whole icon module: the icon comes from a virtual module, so
    // its arrival in the later chunk is checked by its data in the code.
    expect(has(first, 'icons/index.mjs')).toBe(false);
    expect(has(later, 'components/ion-alert.js')).toBe(true);
    expect(later.code).toContain('data:image/svg+xml');
  } finally {
    // Runs also when an expectation fails. Removing the directory removes the link to
    // node_modules, not what it points to.
    rmSync(dir, { recursive: true, force: true });
  }
}, 60_000);
