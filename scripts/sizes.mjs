// Prints the production files over 400 lines and the components over 250 lines, largest first.
// Exits 1 when any is over, so it can guard a change: node scripts/sizes.mjs [--all]
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

const FILE_LIMIT = 400;
const COMPONENT_LIMIT = 250;
const showAll = process.argv.includes('--all');

/**
 * Walks subfolders recursively. Tests, names ending in Testing.ts and declaration files are
 * dropped, so App.test.tsx adds nothing.
 */
function sourceFiles(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$|Testing\.ts$|\.d\.ts$/.test(entry.name) ? [full] : [];
  });
}

/**
 * A closing newline leaves an empty last piece: "a\nb\n" splits into three but counts as 2 lines.
 */
const lineCount = (text) => text.split('\n').length - (text.endsWith('\n') ? 1 : 0);

/** Functions named in PascalCase, declared or assigned at any depth of a .tsx file. */
function components(file, text) {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const found = [];
  // getStart skips leading comments, so a doc block above a component does not add to its length.
  const lines = (node) =>
    source.getLineAndCharacterOfPosition(node.getEnd()).line -
    source.getLineAndCharacterOfPosition(node.getStart(source)).line +
    1;
  const visit = (node) => {
    let name;
    if (ts.isFunctionDeclaration(node) && node.name) name = node.name.text;
    if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
      const init = node.initializer;
      // For a wrapped component such as memo(() => …), the function must be a direct argument of
      // the outer call.
      const fn =
        ts.isArrowFunction(init) || ts.isFunctionExpression(init)
          ? init
          : ts.isCallExpression(init) &&
            init.arguments.find((a) => ts.isArrowFunction(a) || ts.isFunctionExpression(a));
      if (fn) name = node.name.text;
    }
    if (name && /^[A-Z]/.test(name)) found.push({ name, lines: lines(node) });
    // Descends even into a component already found, so a nested one is listed itself and its lines
    // also count in the outer one.
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/**
 * The path is relative to the working directory, so run this from the project root.
 */
const files = sourceFiles('src').map((file) => {
  const text = fs.readFileSync(file, 'utf8');
  return { file, lines: lineCount(text), components: file.endsWith('.tsx') ? components(file, text) : [] };
});

/**
 * With --all the list also holds files within the limit, so the count and the exit code below
 * compare with the limit again.
 */
const bigFiles = files.filter((f) => showAll || f.lines > FILE_LIMIT).sort((a, b) => b.lines - a.lines);
const bigComponents = files
  .flatMap((f) => f.components.map((c) => ({ ...c, file: f.file })))
  .filter((c) => showAll || c.lines > COMPONENT_LIMIT)
  .sort((a, b) => b.lines - a.lines);

console.log(`Production files over ${FILE_LIMIT} lines: ${bigFiles.filter((f) => f.lines > FILE_LIMIT).length}`);
// An undefined end keeps the whole list; --all prints the 15 largest.
for (const f of bigFiles.slice(0, showAll ? 15 : undefined)) console.log(`  ${String(f.lines).padStart(5)}  ${f.file}`);
console.log(
  `Components over ${COMPONENT_LIMIT} lines: ${bigComponents.filter((c) => c.lines > COMPONENT_LIMIT).length}`,
);
for (const c of bigComponents.slice(0, showAll ? 15 : undefined))
  console.log(`  ${String(c.lines).padStart(5)}  ${c.name} (${c.file})`);
const over = bigFiles.some((f) => f.lines > FILE_LIMIT) || bigComponents.some((c) => c.lines > COMPONENT_LIMIT);
// Setting exitCode instead of calling process.exit lets pending output finish.
process.exitCode = over ? 1 : 0;
