/**
 * Whether the window is a phone's (under 640 px), where the form's own button is hidden and a
 * floating one stands in for it. A media query, not a look at the layout, so asking never makes
 * the browser lay out the page.
 */
export function isNarrowWindow(): boolean {
  return window.matchMedia?.('(max-width: 639.98px)').matches ?? false;
}

/** Whether the main pointer is a finger: a focused text field would bring up the keyboard. */
export function isTouchScreen(): boolean {
  return window.matchMedia?.('(pointer: coarse)').matches ?? false;
}
