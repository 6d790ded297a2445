/** Texts read from storage, files or the network, and their size on the wire. */
import { stepsBetween } from './listSteps';

/** A value meant as text, shown as text: a text as it is, nothing as "", anything else in its JSON form. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'object') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value); // a cycle
  }
}

/** Byte count of a text in UTF-8 (what "Content-Length" must declare), without encoding it. */
export function utf8ByteLength(text: string): number {
  // The ASCII runs are one byte a character; only what is left needs a closer look.
  const rest = text.replace(/[^\u0080-\uffff]+/g, '');
  let bytes = text.length - rest.length;
  for (let k = 0; k < rest.length; k += 1) {
    const code = rest.charCodeAt(k);
    if (code < 0x800) bytes += 2;
    else if (code >= 0xd800 && code <= 0xdbff && k + 1 < rest.length) {
      const next = rest.charCodeAt(k + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        k += 1;
      } else bytes += 3; // a lone surrogate goes out as U+FFFD
    } else bytes += 3;
  }
  return bytes;
}

/**
 * The entries of a stored or received list that a screen can draw: objects only, each with its
 * name as text. Entries that need no change keep their identity, and so does a list that needs none.
 */
export function drawableEntries<T extends { name: unknown }>(list: readonly unknown[]): T[] {
  let changed = false;
  const out: T[] = [];
  for (const entry of list) {
    if (isDrawable(entry)) out.push(entry as T);
    else if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) changed = true;
    else {
      changed = true;
      out.push({ ...entry, name: textOf((entry as { name?: unknown }).name) } as T);
    }
  }
  return changed ? out : (list as T[]);
}

function isDrawable(entry: unknown): boolean {
  if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return false;
  const name = (entry as { name?: unknown }).name;
  return name === undefined || typeof name === 'string';
}

/**
 * `drawableEntries` for a list that changes a step at a time: while every entry is drawable as it
 * is, a list made from the last one by noted steps is checked at its inserted entries only.
 */
export function followDrawableEntries<T extends { name: unknown }>(): (list: readonly unknown[]) => T[] {
  // Weakly held, as the notes are: the follower must not keep an old list of many thousand entries alive.
  let lastClean: WeakRef<readonly unknown[]> | null = null;
  return (list) => {
    const last = lastClean?.deref();
    const steps = last ? stepsBetween(last, list) : null;
    const clean = steps?.every((step) => step.inserted.every(isDrawable)) ?? false;
    const out = clean ? (list as T[]) : drawableEntries<T>(list);
    lastClean = out === list ? new WeakRef(list) : null;
    return out;
  };
}
