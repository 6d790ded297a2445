/*
 * Runs the flag hook on fake timers, so the exact millisecond at which it turns off and the timers
 * still pending after unmount can be read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { useTransientFlag } from './useTransientFlag';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('stays on for its time, and a second show starts the wait anew', () => {
  const { result } = renderHook(() => useTransientFlag(1000));
  expect(result.current[0]).toBe(false);
  act(() => result.current[1]());
  act(() => vi.advanceTimersByTime(600));
  // Shown again at 600 ms, the flag now ends at 1600: still on at 1599, off one later.
  act(() => result.current[1]());
  act(() => vi.advanceTimersByTime(999));
  expect(result.current[0]).toBe(true);
  act(() => vi.advanceTimersByTime(1));
  expect(result.current[0]).toBe(false);
});

it('leaves no timer behind when the component goes', () => {
  const { result, unmount } = renderHook(() => useTransientFlag());
  act(() => result.current[1]());
  unmount();
  expect(vi.getTimerCount()).toBe(0);
});
