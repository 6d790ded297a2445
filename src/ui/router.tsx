/**
 * The app's router: five fixed paths need the address, a way to change it and exact path matching,
 * not a general router (react-router weighed a fifth of the first screen's download).
 */
import {
  Children,
  createContext,
  isValidElement,
  useContext,
  useMemo,
  useState,
  useSyncExternalStore,
  type AnchorHTMLAttributes,
  type MouseEvent,
  type ReactElement,
  type ReactNode,
} from 'react';

export interface Location {
  pathname: string;
  /** "" or "?…" */
  search: string;
  /** "" or "#…" */
  hash: string;
}

/** A path, or its parts; parts left out are empty. */
export type To = string | Partial<Location>;

export interface NavigateOptions {
  /** Replace the current history entry instead of adding one. */
  replace?: boolean;
}

export interface NavigateFunction {
  (to: To, options?: NavigateOptions): void;
  /** Steps through the history: -1 is back. */
  (delta: number): void;
}

interface History {
  location(): Location;
  push(path: string): void;
  replace(path: string): void;
  go(delta: number): void;
  subscribe(listener: () => void): () => void;
}

export function createPath(to: To): string {
  if (typeof to === 'string') return to;
  const { pathname = '/', search = '', hash = '' } = to;
  const query = search && search !== '?' ? (search.startsWith('?') ? search : `?${search}`) : '';
  const fragment = hash && hash !== '#' ? (hash.startsWith('#') ? hash : `#${hash}`) : '';
  return `${pathname}${query}${fragment}`;
}

function parsePath(path: string): Location {
  const url = new URL(path, 'http://router.invalid');
  return { pathname: url.pathname, search: url.search, hash: url.hash };
}

/** One object per address, so that readers see a new location only when the address changed. */
function locationCache(read: () => string): () => Location {
  let href: string | null = null;
  let location: Location = { pathname: '/', search: '', hash: '' };
  return () => {
    const now = read();
    if (now !== href) {
      href = now;
      location = parsePath(now);
    }
    return location;
  };
}

function browserHistory(): History {
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    location: locationCache(() => `${window.location.pathname}${window.location.search}${window.location.hash}`),
    push(path) {
      window.history.pushState(null, '', path);
      notify();
    },
    replace(path) {
      window.history.replaceState(null, '', path);
      notify();
    },
    go: (delta) => window.history.go(delta),
    subscribe(listener) {
      listeners.add(listener);
      window.addEventListener('popstate', listener);
      return () => {
        listeners.delete(listener);
        window.removeEventListener('popstate', listener);
      };
    },
  };
}

function memoryHistory(entries: string[], initialIndex: number): History {
  const stack = entries.length ? [...entries] : ['/'];
  let index = Math.min(Math.max(initialIndex, 0), stack.length - 1);
  const listeners = new Set<() => void>();
  const notify = () => listeners.forEach((listener) => listener());
  return {
    location: locationCache(() => stack[index]),
    push(path) {
      stack.splice(index + 1, stack.length, path);
      index = stack.length - 1;
      notify();
    },
    replace(path) {
      stack[index] = path;
      notify();
    },
    go(delta) {
      index = Math.min(Math.max(index + delta, 0), stack.length - 1);
      notify();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

const HistoryContext = createContext<History | null>(null);

function useHistory(): History {
  const history = useContext(HistoryContext);
  if (!history) throw new Error('the router hooks need a BrowserRouter or MemoryRouter above them');
  return history;
}

/** The page's own address and history. */
export function BrowserRouter({ children }: { children: ReactNode }) {
  const [history] = useState(browserHistory);
  return <HistoryContext.Provider value={history}>{children}</HistoryContext.Provider>;
}

/** A history held in memory, for tests. */
export function MemoryRouter({
  initialEntries = ['/'],
  initialIndex,
  children,
}: {
  initialEntries?: string[];
  initialIndex?: number;
  children: ReactNode;
}) {
  // The entries are read once, as a browser's history starts once.
  const [history] = useState(() => memoryHistory(initialEntries, initialIndex ?? initialEntries.length - 1));
  return <HistoryContext.Provider value={history}>{children}</HistoryContext.Provider>;
}

export function useLocation(): Location {
  const history = useHistory();
  return useSyncExternalStore(history.subscribe, history.location, history.location);
}

export function useNavigate(): NavigateFunction {
  const history = useHistory();
  return useMemo(
    () =>
      ((to: To | number, options: NavigateOptions = {}) => {
        if (typeof to === 'number') history.go(to);
        else if (options.replace) history.replace(createPath(to));
        else history.push(createPath(to));
      }) as NavigateFunction,
    [history],
  );
}

/** A plain click goes through the router; a click with a modifier or another button is the browser's. */
function ownClick(event: MouseEvent<HTMLAnchorElement>, target: string | undefined): boolean {
  return (
    !event.defaultPrevented &&
    event.button === 0 &&
    (!target || target === '_self') &&
    !(event.metaKey || event.altKey || event.ctrlKey || event.shiftKey)
  );
}

export function Link({
  to,
  onClick,
  target,
  ...rest
}: { to: To } & Omit<AnchorHTMLAttributes<HTMLAnchorElement>, 'href'>) {
  const navigate = useNavigate();
  const location = useLocation();
  const href = createPath(to);
  return (
    <a
      {...rest}
      href={href}
      target={target}
      onClick={(event) => {
        onClick?.(event);
        if (!ownClick(event, target)) return;
        event.preventDefault();
        // A link to where the page already is adds no history entry.
        navigate(href, { replace: createPath(location) === href });
      }}
    />
  );
}

interface RouteProps {
  /** An exact path, or "*" for any. Trailing slashes of the address are ignored. */
  path: string;
  caseSensitive?: boolean;
  element: ReactNode;
}

/** Read by `Routes`; draws nothing itself. */
export function Route(props: RouteProps): ReactElement | null {
  void props;
  return null;
}

function matches({ path, caseSensitive = false }: RouteProps, pathname: string): boolean {
  if (path === '*') return true;
  const trimmed = pathname.length > 1 ? pathname.replace(/\/+$/, '') || '/' : pathname;
  return caseSensitive ? trimmed === path : trimmed.toLowerCase() === path.toLowerCase();
}

/** Draws the element of the first `Route` whose path matches the address. */
export function Routes({ children }: { children: ReactNode }) {
  const { pathname } = useLocation();
  const routes = Children.toArray(children).filter(
    (child): child is ReactElement<RouteProps> => isValidElement(child) && child.type === Route,
  );
  const route = routes.find((r) => matches(r.props, pathname));
  return <>{route?.props.element ?? null}</>;
}
