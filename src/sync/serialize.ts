/**
 * The sync file's text, as `JSON.stringify(document, null, 2)` writes it, built in slices: long lists are
 * written some thousand entries at a time with a pause between, so that 30,000 records never hold the
 * page for one long task.
 */
import { pauseForPage } from '../platform/pause';

const SLICE = 2_000;

/** A value's indented JSON, its lines shifted right by `indent`; undefined for what JSON leaves out. */
function indented(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2);
  return text === undefined ? undefined : text.replace(/\n/g, `\n${indent}`);
}

const WRAP_START = '{\n  "x": [\n';
const WRAP_END = '\n  ]\n}';

/** A top-level list's JSON, into `out`: each slice is written inside a wrapper of the same depth, then unwrapped. */
async function writeList(list: unknown[], out: string[]): Promise<void> {
  out.push('[\n');
  for (let start = 0; start < list.length; start += SLICE) {
    if (start > 0) {
      out.push(',\n');
      await pauseForPage();
    }
    const text = JSON.stringify({ x: list.slice(start, start + SLICE) }, null, 2);
    out.push(text.slice(WRAP_START.length, -WRAP_END.length));
  }
  out.push('\n  ]');
}

/** Exactly `JSON.stringify(document, null, 2)` for a plain object whose long lists hold plain values. */
export async function serializeDocument(document: Record<string, unknown>): Promise<string> {
  // The pieces are joined once, at the end and in a turn of their own: each join copies megabytes.
  const out: string[] = [];
  for (const [key, value] of Object.entries(document)) {
    const long = Array.isArray(value) && value.length > SLICE;
    const text = long ? '' : indented(value, '  ');
    if (text === undefined) continue;
    out.push(out.length === 0 ? '{\n' : ',\n', `  ${JSON.stringify(key)}: `);
    if (long) await writeList(value, out);
    else out.push(text);
  }
  if (out.length === 0) return '{}';
  out.push('\n}');
  await pauseForPage();
  return out.join('');
}
