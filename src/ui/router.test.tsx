/*
 * Drives the router with in-memory histories and reads the result from the page. One group checks
 * which route a path draws, another clicks buttons and a link and reads the address they lead to,
 * and a table at the end checks how createPath joins its parts.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { createPath, Link, MemoryRouter, Route, Routes, useLocation, useNavigate } from './router';

afterEach(cleanup);

function Where() {
  const { pathname, search, hash } = useLocation();
  return <output aria-label="地址">{`${pathname}${search}${hash}`}</output>;
}

/**
 * The catch-all route draws nothing, so a path that matches neither page leaves no paragraph,
 * which the test reads as null.
 */
function App({ entries }: { entries: string[] }) {
  return (
    <MemoryRouter initialEntries={entries}>
      <Routes>
        <Route caseSensitive path="/" element={<p>首页</p>} />
        <Route caseSensitive path="/settings" element={<p>设置页</p>} />
        <Route path="*" element={null} />
      </Routes>
      <Where />
    </MemoryRouter>
  );
}

describe('Routes', () => {
  // Query and hash play no part in the match and a trailing slash is allowed, but another letter
  // case or a further segment is not.
  it.each([
    ['/', '首页'],
    ['/settings', '设置页'],
    ['/settings/', '设置页'],
    ['/settings?config=x#y', '设置页'],
    ['/Settings', null],
    ['/settings/more', null],
  ])('%s draws %s', (path, text) => {
    const { container } = render(<App entries={[path]} />);
    expect(container.querySelector('p')?.textContent ?? null).toBe(text);
  });
});

describe('navigation', () => {
  function Steps() {
    const navigate = useNavigate();
    // The question mark belongs to the hash here, so the address becomes /settings#?config=abc
    // with an empty search.
    return (
      <>
        <button onClick={() => navigate({ pathname: '/settings', hash: '?config=abc' })}>前往</button>
        <button onClick={() => navigate({ pathname: '/settings' }, { replace: true })}>清除</button>
        <button onClick={() => navigate(-1)}>后退</button>
        <Link to="/about">关于</Link>
      </>
    );
  }

  it('pushes, replaces and goes back; a link to the current page adds no entry', async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter initialEntries={['/']}>
        <Steps />
        <Where />
      </MemoryRouter>,
    );
    const where = () => screen.getByRole('status', { name: '地址' }).textContent;
    await user.click(screen.getByRole('button', { name: '前往' }));
    expect(where()).toBe('/settings#?config=abc');
    // Replacing overwrites the entry just pushed, leaving / and /settings, so one step back
    // reaches /.
    await user.click(screen.getByRole('button', { name: '清除' }));
    expect(where()).toBe('/settings');
    await user.click(screen.getByRole('button', { name: '后退' }));
    expect(where()).toBe('/');

    await user.click(screen.getByRole('link', { name: '关于' }));
    // Had this second click added an entry, the single step back below would end on /about.
    await user.click(screen.getByRole('link', { name: '关于' }));
    expect(where()).toBe('/about');
    expect(screen.getByRole('link', { name: '关于' }).getAttribute('href')).toBe('/about');
    await user.click(screen.getByRole('button', { name: '后退' }));
    expect(where()).toBe('/');
  });

  it('leaves a click with a modifier key to the browser', async () => {
    const user = userEvent.setup();
    render(
      <MemoryRouter>
        <Steps />
        <Where />
      </MemoryRouter>,
    );
    // The > keeps Control held down during the click, until {/Control} releases it.
    await user.keyboard('{Control>}');
    await user.click(screen.getByRole('link', { name: '关于' }));
    await user.keyboard('{/Control}');
    expect(screen.getByRole('status', { name: '地址' }).textContent).toBe('/');
  });
});

// A missing question mark is added, a lone ? or # is dropped, and an absent pathname becomes /.
it.each([
  [{ pathname: '/settings', search: 'config=a' }, '/settings?config=a'],
  [{ pathname: '/settings', search: '?', hash: '#' }, '/settings'],
  [{ search: '?a=1' }, '/?a=1'],
])('createPath(%o) is %s', (to, path) => {
  expect(createPath(to)).toBe(path);
});
