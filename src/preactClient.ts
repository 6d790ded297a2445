/**
 * `react-dom/client` of the built app, which draws with Preact's React-compatible runtime (see
 * vite.config.ts). Two things are made to behave as React does them:
 * - effects run in a task of their own after the drawing: Preact's default waits for the next
 *   animation frame (or a timer), which a hidden page does not give, so a store's subscription made
 *   in an effect would wait with it;
 * - `tabIndex` becomes the `tabindex` attribute: on an SVG element (a chart that takes the keyboard)
 *   Preact would set a camel-case attribute that no browser reads.
 */
import { options } from 'preact';

export { createRoot } from 'preact/compat/client';

const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => {
  for (const run of waiting.splice(0)) run();
};
options.requestAnimationFrame = (callback) => {
  waiting.push(callback);
  if (waiting.length === 1) channel.port2.postMessage(null);
};

const compatVnode = options.vnode;
options.vnode = (vnode) => {
  const props = vnode.props as Record<string, unknown>;
  if (typeof vnode.type === 'string' && 'tabIndex' in props) {
    props.tabindex = props.tabIndex;
    delete props.tabIndex;
  }
  compatVnode?.(vnode);
};
