/**
 * `react` of the built app, which draws with Preact's React-compatible runtime (see vite.config.ts):
 * its compat layer, with a `useDeferredValue` that defers. Preact's hands back the new value at once,
 * so a costly part (the curve redrawn for a sync's merged records) was drawn before what the action
 * changed (the sync's "✓ 成功"); here the new value is drawn after the next paint, the way React
 * draws it after the urgent update.
 */
import { useEffect, useState } from 'preact/compat';

// @ts-expect-error -- its types are one `export =` namespace; the module itself has named exports
export * from 'preact/compat';
export { default } from 'preact/compat';

export function useDeferredValue<T>(value: T): T {
  const [deferred, setDeferred] = useState(() => value);
  useEffect(() => {
    if (Object.is(deferred, value)) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setDeferred(() => value), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [value, deferred]);
  return deferred;
}
