/**
 * The sync file's text, as `JSON.stringify(document, null, 2)` writes it, built in slices: long lists are
 * written some thousand entries at a time with a pause between, so that 30,000 records never hold the
 * page for one long task.
 */
import { pauseForPage } from './pause';

const SLICE = 2_000;

/** A value's indented JSON, its lines shifted right by `indent`; undefined for what JSON leaves out. */
function indented(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2);
  return text === undefined ? undefined : text.replace(/\n/g, `\n${indent}`);
}

const WRAP_START = '{\n  "x": [\n';
const WRAP_END = '\n  ]\n}';

/** A top-level list's JSON: each slice is written inside a wrapper of the same depth, then unwrapped. */
async function listText(list: unknown[]): Promise<string> {
  if (list.length === 0) return '[]';
  const parts: string[] = [];
  for (let start = 0; start < list.length; start += SLICE) {
    if (start > 0) await pauseForPage();
    const text = JSON.stringify({ x: list.slice(start, start + SLICE) }, null, 2);
    parts.push(text.slice(WRAP_START.length, -WRAP_END.length));
  }
  return `[\n${parts.join(',\n')}\n  ]`;
}

/** Exactly `JSON.stringify(document, null, 2)` for a plain object whose long lists hold plain values. */
export async function serializeDocument(document: Record<string, unknown>): Promise<string> {
  const members: string[] = [];
  for (const [key, value] of Object.entries(document)) {
    const text = Array.isArray(value) && value.length > SLICE ? await listText(value) : indented(value, '  ');
    if (text !== undefined) members.push(`  ${JSON.stringify(key)}: ${text}`);
  }
  return members.length === 0 ? '{}' : `{\n${members.join(',\n')}\n}`;
}
