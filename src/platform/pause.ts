/**
 * Gives the page's thread back for a moment between two long steps, so that input and drawing get a turn.
 * A message to itself rather than a timer: no minimum delay, and not held up by timers that tests control.
 */
export function pauseForPage(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}
