// Prints the product files of src/ over a line limit and the functions under a folder over another,
// longest first. Usage: npx tsx tools/code_size.ts [fileLimit=600] [functionLimit=120] [folder=src/screens]
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';

/**
 * The defaults apply to absent arguments only; text that is not a number becomes NaN, and no
 * length compares greater than that.
 */
const [fileLimit = 600, functionLimit = 120] = process.argv.slice(2, 4).map(Number);
const folder = process.argv[4] ?? 'src/screens';
const isProduct = (path: string): boolean =>
  /\.(ts|tsx)$/.test(path) && !/\.test\.tsx?$/.test(path) && !path.startsWith('src/test/');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(path) : [path];
  });
}

/**
 * A final newline ends the last line and starts no new one: "a\nb\n" splits into 3 pieces and
 * counts as 2 lines.
 */
const lineCount = (text: string): number => text.split('\n').length - (text.endsWith('\n') ? 1 : 0);

const longFiles = filesUnder('src')
  .filter(isProduct)
  .map((path) => ({ path, lines: lineCount(readFileSync(path, 'utf8')) }))
  .filter((f) => f.lines > fileLimit)
  .sort((a, b) => b.lines - a.lines);
console.log(`Product files in src/ over ${fileLimit} lines: ${longFiles.length}`);
for (const f of longFiles) console.log(`  ${f.lines}  ${f.path}`);

const longFunctions: { where: string; lines: number }[] = [];
for (const path of filesUnder(folder).filter(isProduct)) {
  // The last argument sets parent links, which getStart() and getEnd() positions are read with
  // below when no source file is passed.
  const source = ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true);
  const visit = (node: ts.Node): void => {
    // Overloads and type signatures are function-like too, but have no body to measure.
    if (ts.isFunctionLike(node) && 'body' in node && node.body !== undefined) {
      const start = source.getLineAndCharacterOfPosition(node.getStart()).line;
      const end = source.getLineAndCharacterOfPosition(node.getEnd()).line;
      if (end - start + 1 > functionLimit)
        longFunctions.push({ where: `${path}:${start + 1}`, lines: end - start + 1 });
    }
    // Descending into a counted function lists long nested ones separately.
    ts.forEachChild(node, visit);
  };
  visit(source);
}
longFunctions.sort((a, b) => b.lines - a.lines);
console.log(`Functions in ${folder} over ${functionLimit} lines: ${longFunctions.length}`);
for (const f of longFunctions) console.log(`  ${f.lines}  ${f.where}`);
