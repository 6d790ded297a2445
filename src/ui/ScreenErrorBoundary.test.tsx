/*
 * Renders the boundary beside a navigation element with a child that fails, once by throwing while
 * drawn and once through a rejected lazy import. Both cases must end alike: the navigation stays,
 * the alert appears, its button calls the handler, and the failure reaches the log.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { lazy, Suspense, type ComponentType } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { setLogSinks } from '../core';
import { ScreenErrorBoundary } from './ScreenErrorBoundary';

afterEach(cleanup);

function Broken(): never {
  throw new TypeError("Cannot read properties of null (reading 'timestamp')");
}
/**
 * React calls the loader when the component is first rendered, so the rejection arises inside the
 * test that draws it.
 */
const NeverLoads = lazy<ComponentType>(() =>
  Promise.reject(new TypeError('Failed to fetch dynamically imported module')),
);

it.each([
  ['a screen that fails while drawing', <Broken key="b" />],
  ['a screen whose code fails to load', <NeverLoads key="n" />],
])('%s: the rest of the page stays, with a way to load it again', async (_, child) => {
  const logged: string[] = [];
  const restoreLog = setLogSinks([(level, message) => logged.push(`${level} ${message}`)]);
  vi.spyOn(console, 'error').mockImplementation(() => {}); // React reports the caught error too
  const onReload = vi.fn();
  render(
    <>
      <nav>主导航</nav>
      <ScreenErrorBoundary onReload={onReload}>
        <Suspense fallback="加载中...">{child}</Suspense>
      </ScreenErrorBoundary>
    </>,
  );
  // Awaited because the lazy case shows the Suspense fallback until its rejected promise settles.
  expect(await screen.findByRole('alert')).toHaveTextContent('页面出错了');
  expect(screen.getByText('主导航')).toBeInTheDocument();
  await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
  expect(onReload).toHaveBeenCalledOnce();
  expect(logged).toContain('error 页面出错了');
  restoreLog();
  vi.restoreAllMocks();
});
