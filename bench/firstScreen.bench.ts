/**
 * What a phone downloads before the status numbers and the intake form are drawn: the page's entry
 * script with its static imports, plus the status screen's chunk with its own, in gzip and brotli.
 * The chart's chunk and the other screens load later; their sizes are printed beside.
 * Builds into a temporary folder with Vite's manifest. Run: npx tsx bench/firstScreen.bench.ts
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build } from 'vite';
import { ratioLine, run } from './support/measure';

/**
 * In units of 1,024 bytes, compared with the gzip sum of the first screen's JavaScript alone; CSS
 * is printed but not counted. At 117 KB the ratio is 117 / 130 = 0.9, against a limit of 1.
 */
const TARGET_KB = 130;
/**
 * Must equal the chunk's `src` in the manifest exactly; if the screen's file moves, main throws
 * until this path follows.
 */
const STATUS_SCREEN = 'src/screens/status/CurrentStatusView.tsx';

/**
 * `imports` holds keys of the manifest, while `file` and `css` hold output paths relative to the
 * build folder, so only the former can be looked up directly.
 */
interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** The chunk's file with every chunk it imports statically, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  // Stopping at a file already collected ends import cycles and keeps shared chunks from being
  // walked twice. An unknown key adds nothing.
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

const kb = (bytes: number) => bytes / 1024;
const fmt = (bytes: number) => `${kb(bytes).toFixed(1)} KB`;

async function main() {
  const outDir = await mkdtemp(path.join(os.tmpdir(), 'kavolin-first-screen-'));
  try {
    await build({ logLevel: 'warn', build: { outDir, emptyOutDir: true, manifest: true } });
    const manifest = JSON.parse(await readFile(path.join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
    const sizes = new Map<string, { raw: number; gzip: number; brotli: number; text: string }>();
    for (const chunk of Object.values(manifest)) {
      for (const file of [chunk.file, ...(chunk.css ?? [])]) {
        // Several chunks can name the same stylesheet; it is read and compressed once.
        if (sizes.has(file)) continue;
        const bytes = await readFile(path.join(outDir, file));
        sizes.set(file, {
          raw: bytes.length,
          gzip: gzipSync(bytes, { level: 9 }).length,
          brotli: brotliCompressSync(bytes).length,
          text: bytes.toString('utf8'),
        });
      }
    }
    // Adds up files compressed one by one, as they are served, not as one joined archive. A file
    // without a measured size counts as 0.
    const sum = (files: Iterable<string>, kind: 'raw' | 'gzip' | 'brotli') =>
      [...files].reduce((total, file) => total + (sizes.get(file)?.[kind] ?? 0), 0);

    const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
    const statusKey = Object.keys(manifest).find((key) => manifest[key].src === STATUS_SCREEN);
    if (!entryKey || !statusKey) throw new Error('entry or status screen missing from the manifest');
    const entry = staticClosure(manifest, entryKey);
    const status = staticClosure(manifest, statusKey);
    // Shared chunks stay with the entry, so the two printed lines add up to the first screen. With
    // entry {a, v} and status {s, v}, status becomes {s} and the total is {a, v, s}.
    for (const file of entry) status.delete(file);
    const firstJs = new Set([...entry, ...status]);
    const css = new Set(
      [...firstJs].flatMap((file) => Object.values(manifest).find((c) => c.file === file)?.css ?? []),
    );

    const line = (label: string, files: Iterable<string>) =>
      console.log(
        `${label.padEnd(34)} ${fmt(sum(files, 'gzip')).padStart(9)} gzip ${fmt(sum(files, 'brotli')).padStart(9)} br ${fmt(sum(files, 'raw')).padStart(9)} raw`,
      );
    line('entry script + static imports', entry);
    line('status screen chunk + imports', status);
    line('first screen JavaScript', firstJs);
    line('first screen CSS', css);

    const later = Object.entries(manifest)
      .filter(([, chunk]) => chunk.src && !chunk.isEntry && !firstJs.has(chunk.file))
      .filter(([, chunk]) => /src\/(screens|sync)\//.test(chunk.src ?? ''));
    for (const [, chunk] of later) {
      // Leaves out what the first screen has already loaded. A chunk shared by two later screens
      // is counted in both of their lines.
      const own = [...staticClosure(manifest, chunk.src ?? '')].filter((file) => !firstJs.has(file));
      line(`later: ${path.basename(chunk.src ?? chunk.file)}`, own);
    }

    // Searched for in the built text, because bundling can merge a library into a chunk whose file
    // name doesn't show it.
    const heavy = [
      ['recharts', /recharts-(surface|wrapper)/],
      ['KaTeX', /katex-(display|html|mathml)/],
      ['qrcode', /QR Code|qrcode/i],
    ] as const;
    for (const [name, marker] of heavy) {
      const inFirst = [...firstJs].some((file) => marker.test(sizes.get(file)?.text ?? ''));
      console.log(`${name} in the first load: ${inFirst ? 'YES' : 'no'}`);
    }
    console.log(ratioLine(`first screen JS gzip / ${TARGET_KB} KB`, kb(sum(firstJs, 'gzip')) / TARGET_KB, 1));
  } finally {
    // Runs after a failed build or a thrown error too, so no temporary folder is left behind.
    await rm(outDir, { recursive: true, force: true });
  }
}

run(main);
