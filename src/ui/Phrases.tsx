import { Fragment } from 'react';
import { phrases } from './phrases';

/**
 * A Chinese text that wraps only between words. Give the block around it `break-keep`, so the
 * browser breaks nowhere else, and `text-balance` or `text-pretty`, so no line is left with one
 * character.
 */
export function Phrases({ text }: { text: string }) {
  return (
    <>
      {phrases(text).map((piece, i) => (
        <Fragment key={i}>
          {i > 0 && <wbr />}
          {piece}
        </Fragment>
      ))}
    </>
  );
}
