// The two ways a screen reads the tree: a live value that follows a node, and a one-shot load (a service
// operation) run on mount and again on `reload()`. Both hand the screen typed data, never snapshots, release
// their listener on unmount, drop answers that arrive after it, and never let an older answer overwrite a newer
// one. Screens below the top of the stack stay mounted, so a screen calls `reload()` when a screen it pushed pops.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { listenChildChanged, listenValue } from './db.js';

export interface ReadState<T> {
  /** The latest answer; undefined until the first one (it stays while a reload runs). */
  value: T | undefined;
  /** A read is under way. */
  loading: boolean;
  /** The latest read failed (or its value could not be parsed); cleared by the next answer. */
  error: Error | undefined;
  /** Reads again: re-subscribes a live value, runs a one-shot load once more. */
  reload: () => void;
}

interface Answer<T> {
  value: T | undefined;
  loading: boolean;
  error: Error | undefined;
}

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Follows the node at `path` (relative to the root): the parsed value now and after every change at or below it.
 * `parse` turns the raw value (null when the node is missing) into the screen's type at this boundary; a parse
 * failure is an `error`. A null `path` reads nothing (nobody signed in yet, say).
 */
export function useLiveValue<T>(path: string | null, parse: (raw: unknown) => T): ReadState<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ value: undefined, loading: path !== null, error: undefined });
  const [generation, setGeneration] = useState(0);
  const parseRef = useRef(parse);
  parseRef.current = parse;
  const lastRun = useRef<{ path: string } | null>(null);

  useEffect(() => {
    if (path === null) {
      lastRun.current = null;
      setAnswer({ value: undefined, loading: false, error: undefined });
      return;
    }
    // A reload keeps the value on screen until the new answer; another node's value is never shown for this one.
    const again = lastRun.current?.path === path;
    lastRun.current = { path };
    setAnswer((a) => (again ? { ...a, loading: true } : { value: undefined, loading: true, error: undefined }));
    return listenValue(
      path,
      (snap) => {
        try {
          const value = parseRef.current(snap.val());
          setAnswer({ value, loading: false, error: undefined });
        } catch (e) {
          setAnswer((a) => ({ ...a, loading: false, error: asError(e) }));
        }
      },
      (e) => setAnswer((a) => ({ ...a, loading: false, error: e })),
    );
  }, [path, generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { ...answer, reload };
}

/**
 * Runs `load` on mount, whenever `deps` change and on `reload()`. Only the load started last may set the state,
 * whatever order the answers come back in; nothing is set after unmount. A null `load` runs nothing.
 */
export function useQueryOnce<T>(load: (() => Promise<T>) | null, deps: DependencyList): ReadState<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ value: undefined, loading: load !== null, error: undefined });
  const [generation, setGeneration] = useState(0);
  const lastGeneration = useRef(-1);
  const loadRef = useRef(load);
  loadRef.current = load;
  const enabled = load !== null;

  useEffect(() => {
    const run = loadRef.current;
    // Only a reload keeps the value on screen while it runs; new deps mean another question.
    const again = lastGeneration.current === generation - 1 && lastGeneration.current !== -1;
    lastGeneration.current = generation;
    if (!run) {
      setAnswer({ value: undefined, loading: false, error: undefined });
      return;
    }
    setAnswer((a) => (again ? { ...a, loading: true } : { value: undefined, loading: true, error: undefined }));
    // Cleared when deps change, on reload and on unmount: only the run started last may answer.
    let current = true;
    run().then(
      (value) => {
        if (current) setAnswer({ value, loading: false, error: undefined });
      },
      (e: unknown) => {
        if (current) setAnswer((a) => ({ ...a, loading: false, error: asError(e) }));
      },
    );
    return () => {
      current = false;
    };
    // `load` is read through its ref: callers pass an inline function and say with `deps` when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, enabled, generation]);

  const reload = useCallback(() => setGeneration((g) => g + 1), []);
  return { ...answer, reload };
}

/**
 * Calls `onChange` once, on the first change of a direct child of the node at `path` after the listener starts
 * (not for the value already there), then stops listening. The listener is released on unmount or a new path; a
 * null `path` listens to nothing.
 */
export function useFirstChildChange(path: string | null, onChange: () => void, what: string): void {
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;
  useEffect(() => {
    if (path === null) return;
    let done = false;
    const off = listenChildChanged(
      path,
      () => {
        if (done) return;
        done = true;
        off();
        onChangeRef.current();
      },
      (e) => console.error(`---- ${what} not followed`, e),
    );
    return off;
  }, [path, what]);
}
