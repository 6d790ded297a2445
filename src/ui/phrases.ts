/**
 * Where a Chinese text may break between lines: between its words, never inside one. The browser's
 * word dictionary splits some of the app's own words ("摄|入", "较|高", "阈|值"); those are joined
 * again here.
 */
const ownWords = [
  '咖啡因摄入量',
  '摄入量',
  '摄入',
  '较高',
  '限额',
  '亢奋',
  '阈值',
  '个性化',
  '紧张感',
  '可睡',
  '创造力',
  '高峰期',
];

let segmenter: Intl.Segmenter | null | undefined;
/** Made once: loading the word dictionary takes a phone's main thread for tens of milliseconds. */
function wordSegmenter(): Intl.Segmenter | null {
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl ? new Intl.Segmenter('zh', { granularity: 'word' }) : null;
  return segmenter;
}
// In a task of its own, while the page waits for its stored data, rather than in the module's
// evaluation or the first drawing, which are long enough.
setTimeout(wordSegmenter, 0);

/**
 * Punctuation that closes and may not start a line, and punctuation that opens and may not end one;
 * a slash ("mg/L") joins both sides.
 */
const closing = /[，。、；：？！」』）》〉】〕〗〙〛｝］…,.;:?!)\]}%/]/;
const opening = /[「『（《〈【〔〖〘〚｛［([{/<≤~～]/;

/**
 * The text cut into the pieces a line may end after; joined, they give the text back. Punctuation
 * stays with its word: a closing mark with the word before it, an opening one with the word after.
 */
export function phrases(text: string): string[] {
  const words = wordSegmenter();
  if (!words || text === '') return text === '' ? [] : [text];
  const breaks = new Set<number>();
  for (const { index } of words.segment(text))
    if (index > 0 && !closing.test(text[index]) && !opening.test(text[index - 1])) breaks.add(index);
  for (const word of ownWords) {
    for (let at = text.indexOf(word); at >= 0; at = text.indexOf(word, at + 1)) {
      for (let i = at + 1; i < at + word.length; i++) breaks.delete(i);
    }
  }
  const pieces: string[] = [];
  let from = 0;
  for (const at of [...breaks].sort((a, b) => a - b)) {
    pieces.push(text.slice(from, at));
    from = at;
  }
  pieces.push(text.slice(from));
  return pieces;
}
