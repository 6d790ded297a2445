/*
 * Drives the message component and its hook together under a fake clock, through a small harness
 * that hands the hook's show function to the tests. The status element is rendered even without a
 * message, so one lookup serves before and after closing.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';

import { ActionMessage, useActionMessage, type ActionMessageContent } from './ActionMessage';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a pending timer is cleared on the fake clock that created it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

let showMessage: (content: ActionMessageContent) => void = () => {};

function Harness() {
  const { message, show, dismiss } = useActionMessage();
  useEffect(() => {
    showMessage = show;
  }, [show]);
  return <ActionMessage message={message} onDismiss={dismiss} />;
}

it('shows a message in a polite live region for 4 s, one with a button for 5 s', () => {
  render(<Harness />);
  const region = screen.getByRole('status');
  act(() => showMessage({ text: '已保存修改' }));
  expect(region).toHaveTextContent('已保存修改');
  act(() => vi.advanceTimersByTime(3999));
  expect(region).toHaveTextContent('已保存修改');
  act(() => vi.advanceTimersByTime(1));
  expect(region).toBeEmptyDOMElement();

  const undo = vi.fn();
  act(() => showMessage({ text: '已删除 拿铁', action: { label: '撤销', run: undo } }));
  // One millisecond before the 5000 ms limit the button must still be there to press.
  act(() => vi.advanceTimersByTime(4999));
  fireEvent.click(screen.getByRole('button', { name: '撤销' }));
  expect(undo).toHaveBeenCalledTimes(1);
  expect(region).toBeEmptyDOMElement();
});

it('stays while focus is on its button, then closes on its own time', () => {
  render(<Harness />);
  act(() => showMessage({ text: '已删除 拿铁', action: { label: '撤销', run: () => {} } }));
  const button = screen.getByRole('button', { name: '撤销' });
  act(() => button.focus());
  act(() => vi.advanceTimersByTime(20_000));
  expect(screen.getByRole('status')).toHaveTextContent('已删除 拿铁');
  act(() => button.blur());
  // Focus cancelled the first timer, and blur starts a full 5000 ms again, whatever time passed
  // before.
  act(() => vi.advanceTimersByTime(5000));
  expect(screen.getByRole('status')).toBeEmptyDOMElement();
});
