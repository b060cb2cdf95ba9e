// The screen stack: push (resolves with the popped result), replace, clear to a route, pop. Screens further down
// stay mounted (they keep their state) but hidden; a removed screen unmounts, releasing its listeners.
import {
  createContext,
  Suspense,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { RouteName } from '../../routeNames.js';
import { backIntercepted } from './backButton.js';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.js';

export interface ScreenDestination {
  component: ComponentType<object>;
  props: object;
}

/** A named route, or a screen with its arguments. */
export type Destination = RouteName | ScreenDestination;

/** A screen pushed directly with its arguments. */
export function screen<P extends object>(component: ComponentType<P>, props: P): ScreenDestination {
  return { component: component as ComponentType<object>, props };
}

export interface NavOptions {
  /** Show the new screen at once, without a transition. */
  instant?: boolean;
}

export interface Navigator {
  /** Opens a screen on top; resolves with what it pops with (undefined for the back action or when it is removed). */
  push<R = unknown>(to: Destination, options?: NavOptions): Promise<R | undefined>;
  /** Replaces the top screen; the push that opened the replaced screen resolves with `result`. */
  replace(to: Destination, options?: NavOptions & { result?: unknown }): void;
  /** Removes every screen and opens `to` alone, so the back action cannot return to the former ones. */
  clearTo(to: Destination, options?: NavOptions): void;
  /** Closes the top screen, handing `result` to its opener; ignored at the bottom of the stack. */
  pop(result?: unknown): void;
  /** The back action (hardware button, browser back): an open modal first, then the top screen's guards. */
  back(): Promise<boolean>;
  depth(): number;
}

/** Returns false to keep the screen (the back action is ignored). */
export type BackGuard = () => boolean | Promise<boolean>;

interface Entry {
  id: number;
  to: Destination;
  instant: boolean;
  resolve: (value: unknown) => void;
  guards: Set<BackGuard>;
  leaving: boolean;
  /** Its opening transition is over (at once for an instant screen). */
  entered: boolean;
}

const NavigatorContext = createContext<Navigator | null>(null);
const EntryContext = createContext<Entry | null>(null);
/** Whether the screen is the top of the stack (outside a navigator: always). */
const TopContext = createContext(true);

export function useNavigator(): Navigator {
  const nav = useContext(NavigatorContext);
  if (!nav) throw new Error('useNavigator outside NavigatorHost');
  return nav;
}

/** Registers a back guard for the screen this hook runs in, while it is mounted. */
export function useBackGuard(guard: BackGuard): void {
  const entry = useContext(EntryContext);
  const latest = useRef(guard);
  latest.current = guard;
  useEffect(() => {
    if (!entry) return;
    const g: BackGuard = () => latest.current();
    entry.guards.add(g);
    return () => {
      entry.guards.delete(g);
    };
  }, [entry]);
}

/**
 * Runs `callback` each time the screen this hook runs in is on top of the stack again, after a screen it pushed
 * (or one pushed over that) has popped or been cleared away above it; not when it first opens. Screens below the
 * top stay mounted and get no page-lifecycle hooks: this is how they refresh what the closed screen may have changed.
 */
export function useOnTopAgain(callback: () => void): void {
  const top = useContext(TopContext);
  const latest = useRef(callback);
  latest.current = callback;
  const wasTop = useRef(top);
  useEffect(() => {
    if (top && !wasTop.current) latest.current();
    wasTop.current = top;
  }, [top]);
}

export type RouteTable = Record<RouteName, ComponentType<object>>;

export interface NavigatorHostProps {
  routes: RouteTable;
  initial: Destination;
  /** Transitions on (default); tests and reduced-motion users get none. */
  animated?: boolean;
  /** Let the browser's back button pop screens (web only; a phone uses its back button). */
  browserBack?: boolean;
  /** Called when the back action reaches the bottom of the stack (a phone leaves the app). */
  onBackAtRoot?: () => void;
  children?: ReactNode;
  /** Gives the navigator to the caller (the app shell's back button wiring, tests). */
  onReady?: (nav: Navigator) => void;
}

const ENTER = [
  { transform: 'translateY(40px)', opacity: 0.01 },
  { transform: 'translateY(0)', opacity: 1 },
];
const TRANSITION_MS = 280;
const EASING = 'cubic-bezier(0.36, 0.66, 0.04, 1)';

let nextId = 1;

export function NavigatorHost({ routes, initial, animated = true, browserBack = false, onBackAtRoot, children, onReady }: NavigatorHostProps) {
  const make = (to: Destination, instant: boolean, resolve: (v: unknown) => void = () => {}): Entry => ({
    id: nextId++,
    to,
    instant,
    resolve,
    guards: new Set(),
    leaving: false,
    entered: instant,
  });
  const stack = useRef<Entry[] | null>(null);
  stack.current ??= [make(initial, true)];
  const [entries, setEntries] = useState<Entry[]>(() => stack.current!);
  const animatedRef = useRef(animated);
  animatedRef.current = animated && !prefersReducedMotion();
  const atRoot = useRef(onBackAtRoot);
  atRoot.current = onBackAtRoot;

  const commit = useCallback(() => setEntries([...stack.current!]), []);
  const live = () => stack.current!.filter((e) => !e.leaving);

  const removeEntries = useCallback(
    (gone: Entry[], animate: boolean) => {
      if (gone.length === 0) return;
      if (animate) {
        for (const e of gone) e.leaving = true;
      } else {
        stack.current = stack.current!.filter((e) => !gone.includes(e));
      }
      commit();
    },
    [commit],
  );

  const nav = useMemo<Navigator>(() => {
    const api: Navigator = {
      push<R>(to: Destination, options?: NavOptions) {
        return new Promise<R | undefined>((resolve) => {
          const entry = make(to, options?.instant === true || !animatedRef.current, resolve as (v: unknown) => void);
          stack.current = [...stack.current!, entry];
          commit();
        });
      },
      replace(to, options) {
        const top = live().at(-1);
        const entry = make(to, options?.instant === true || !animatedRef.current);
        stack.current = top ? stack.current!.map((e) => (e === top ? entry : e)) : [...stack.current!, entry];
        top?.resolve(options?.result);
        commit();
      },
      clearTo(to, options) {
        const old = stack.current!;
        stack.current = [make(to, options?.instant === true || !animatedRef.current)];
        for (const e of old) e.resolve(undefined);
        commit();
      },
      pop(result) {
        const current = live();
        if (current.length <= 1) {
          console.warn('---- pop at the bottom of the stack ignored');
          return;
        }
        const top = current[current.length - 1];
        removeEntries([top], animatedRef.current && !top.instant);
        top.resolve(result);
      },
      async back() {
        if (backIntercepted()) return true;
        const current = live();
        const top = current.at(-1);
        if (!top) return false;
        for (const guard of [...top.guards]) {
          if (!(await guard())) return true;
        }
        // The stack may have moved while a guard was deciding.
        if (live().at(-1) !== top) return true;
        if (current.length <= 1) {
          atRoot.current?.();
          return false;
        }
        api.pop(undefined);
        return true;
      },
      depth: () => live().length,
    };
    return api;
  }, [commit, removeEntries]);

  useEffect(() => {
    onReady?.(nav);
  }, [nav, onReady]);

  // Browser back: one history entry stands in front of the app while there is something to pop. Leaving it is
  // the back action; it is put back while screens remain above the bottom one.
  const trapArmed = useRef(false);
  const depth = entries.filter((e) => !e.leaving).length;
  useEffect(() => {
    if (!browserBack) return;
    if (depth > 1 && !trapArmed.current) {
      history.pushState({ mervaneBack: true }, '');
      trapArmed.current = true;
    }
  }, [browserBack, depth]);
  useEffect(() => {
    if (!browserBack) return;
    const onPop = () => {
      if (!trapArmed.current) return;
      trapArmed.current = false;
      void nav.back().then(() => {
        if (nav.depth() > 1 && !trapArmed.current) {
          history.pushState({ mervaneBack: true }, '');
          trapArmed.current = true;
        }
      });
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, [browserBack, nav]);

  const finishLeaving = useCallback(
    (entry: Entry) => {
      stack.current = stack.current!.filter((e) => e !== entry);
      commit();
    },
    [commit],
  );

  const visible = entries.filter((e) => !e.leaving);
  const top = visible.at(-1);
  // The screen below stays painted while a new one slides in over it.
  const under = top && !top.entered ? visible.at(-2) : undefined;
  return (
    <NavigatorContext.Provider value={nav}>
      <div className="mv-navigator" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {entries.map((e) => (
          <Layer
            key={e.id}
            entry={e}
            routes={routes}
            top={e === top}
            painted={e === top || e === under || e.leaving}
            onEntered={commit}
            onLeft={finishLeaving}
          />
        ))}
      </div>
      {children}
    </NavigatorContext.Provider>
  );
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

interface LayerProps {
  entry: Entry;
  routes: RouteTable;
  top: boolean;
  painted: boolean;
  onEntered: () => void;
  onLeft: (e: Entry) => void;
}

function Layer({ entry, routes, top, painted, onEntered, onLeft }: LayerProps) {
  const el = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    const node = el.current;
    if (entry.entered) return;
    const done = () => {
      entry.entered = true;
      onEntered();
    };
    if (!node || typeof node.animate !== 'function') {
      done();
      return;
    }
    const a = node.animate(ENTER, { duration: TRANSITION_MS, easing: EASING });
    a.onfinish = done;
    a.oncancel = done;
    return () => a.cancel();
  }, [entry, onEntered]);

  useLayoutEffect(() => {
    if (!entry.leaving) return;
    const node = el.current;
    if (!node || typeof node.animate !== 'function') {
      onLeft(entry);
      return;
    }
    const a = node.animate([...ENTER].reverse(), { duration: TRANSITION_MS * 0.7, easing: EASING, fill: 'forwards' });
    a.onfinish = () => onLeft(entry);
    return () => a.cancel();
  }, [entry, entry.leaving, onLeft]);

  const Component = typeof entry.to === 'string' ? routes[entry.to] : entry.to.component;
  const props = typeof entry.to === 'string' ? {} : entry.to.props;
  return (
    <div
      ref={el}
      className="mv-screen"
      data-route={typeof entry.to === 'string' ? entry.to : undefined}
      aria-hidden={top ? undefined : true}
      inert={!top}
      style={{
        position: 'absolute',
        inset: 0,
        visibility: painted ? undefined : 'hidden',
        zIndex: entry.leaving ? 2 : top ? 1 : 0,
      }}
    >
      <EntryContext.Provider value={entry}>
        <TopContext.Provider value={top}>
          <ScreenErrorBoundary>
            <Suspense fallback={null}>
              <Component {...props} />
            </Suspense>
          </ScreenErrorBoundary>
        </TopContext.Provider>
      </EntryContext.Provider>
    </div>
  );
}
