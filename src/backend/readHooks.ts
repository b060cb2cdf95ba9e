// The two ways a screen reads the tree: a live value that follows a node, and a one-shot load (a service
// operation) run on mount and again on `reload()`. Both hand the screen typed data, never snapshots, release
// their listener on unmount, drop answers that arrive after it, and never let an older answer overwrite a newer
// one. Screens below the top of the stack stay mounted, so a screen calls `reload()` when a screen it pushed pops.
//
// On a bad connection: a first answer that takes longer than `FIRST_READ_TIMEOUT_MS` becomes an error (the
// listener stays, so a late answer still replaces it); a one-shot load runs again when the connection comes
// back; and a read given a `keep` key shows the answer kept on the device at once (`keptAt` says how old it
// is) until the live one replaces it.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';
import { FIRST_READ_TIMEOUT_MS, NoAnswerError, onConnectionChange, connectionState, reconnectNow, withinReadTime } from './connectivity.js';
import { listenChildChanged, listenValue } from './db.js';

const kept = () => import('./keptData.js');

export interface ReadState<T> {
  /** The latest answer; undefined until the first one (it stays while a reload runs). */
  value: T | undefined;
  /** A read is under way. */
  loading: boolean;
  /** The latest read failed (or its value could not be parsed); cleared by the next answer. */
  error: Error | undefined;
  /** Reads again: re-subscribes a live value, runs a one-shot load once more (and reconnects if offline). */
  reload: () => void;
  /** The value is the one kept on the device, read from the server at this time; undefined for a live answer. */
  keptAt?: number;
}

export interface ReadOptions {
  /**
   * Keep the answer on the device under this key (per signed-in person) and show it at once next time; the
   * answer must be plain JSON data. Null or absent: nothing kept.
   */
  keep?: string | null;
}

interface Answer<T> {
  value: T | undefined;
  loading: boolean;
  error: Error | undefined;
  keptAt?: number;
}

/** The signed-in person when a kept read starts: its answer is kept for them only. */
function ownerAtStart(key: string | null | undefined): Promise<string | null> {
  if (!key) return Promise.resolve(null);
  return kept().then((k) => k.keptOwnerNow());
}

/** Shows the kept answer for `key` while nothing live has come; `stale()` says the live answer is there. */
function showKept<T>(
  key: string | null | undefined,
  owner: Promise<string | null>,
  parse: (raw: unknown) => T,
  stale: () => boolean,
  set: (a: Answer<T>) => void,
): void {
  if (!key) return;
  void Promise.all([kept(), owner])
    .then(async ([k, who]) => {
      if (who === null) return;
      const found = await k.readKept(key, who);
      if (!found || stale()) return;
      set({ value: parse(found.raw), loading: true, error: undefined, keptAt: found.at });
    })
    .catch((e: unknown) => console.error('---- kept answer not read', e));
}

function keep(key: string | null | undefined, owner: Promise<string | null>, raw: unknown): void {
  if (!key) return;
  void Promise.all([kept(), owner])
    .then(([k, who]) => k.writeKept(key, raw, who))
    .catch((e: unknown) => console.error('---- answer not kept', e));
}

const reloadNow = (setGeneration: (f: (g: number) => number) => void) => {
  reconnectNow(true);
  setGeneration((g) => g + 1);
};

const asError = (e: unknown): Error => (e instanceof Error ? e : new Error(String(e)));

/**
 * Follows the node at `path` (relative to the root): the parsed value now and after every change at or below it.
 * `parse` turns the raw value (null when the node is missing) into the screen's type at this boundary; a parse
 * failure is an `error`. A null `path` reads nothing (nobody signed in yet, say).
 */
export function useLiveValue<T>(path: string | null, parse: (raw: unknown) => T, options: ReadOptions = {}): ReadState<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ value: undefined, loading: path !== null, error: undefined });
  const [generation, setGeneration] = useState(0);
  const parseRef = useRef(parse);
  parseRef.current = parse;
  const lastRun = useRef<{ path: string } | null>(null);
  const keepKey = path === null ? null : options.keep;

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
    let answered = false;
    let gone = false;
    const owner = ownerAtStart(keepKey);
    showKept(keepKey, owner, (raw) => parseRef.current(raw), () => answered || gone, setAnswer);
    // The listener stays after the timeout: its late first answer replaces the error.
    const timer = setTimeout(() => {
      if (!answered) setAnswer((a) => (a.keptAt !== undefined ? { ...a, loading: false } : { ...a, loading: false, error: new NoAnswerError() }));
    }, FIRST_READ_TIMEOUT_MS);
    const off = listenValue(
      path,
      (snap) => {
        answered = true;
        clearTimeout(timer);
        const raw = snap.val();
        try {
          const value = parseRef.current(raw);
          setAnswer({ value, loading: false, error: undefined });
          keep(keepKey, owner, raw);
        } catch (e) {
          setAnswer((a) => ({ ...a, loading: false, error: asError(e) }));
        }
      },
      (e) => {
        answered = true;
        clearTimeout(timer);
        setAnswer((a) => ({ ...a, loading: false, error: e }));
      },
    );
    return () => {
      gone = true;
      clearTimeout(timer);
      off();
    };
  }, [path, generation, keepKey]);

  const reload = useCallback(() => reloadNow(setGeneration), []);
  return { ...answer, reload };
}

/**
 * Runs `load` on mount, whenever `deps` change and on `reload()`. Only the load started last may set the state,
 * whatever order the answers come back in; nothing is set after unmount. A null `load` runs nothing.
 */
export function useQueryOnce<T>(load: (() => Promise<T>) | null, deps: DependencyList, options: ReadOptions = {}): ReadState<T> {
  const [answer, setAnswer] = useState<Answer<T>>({ value: undefined, loading: load !== null, error: undefined });
  const [generation, setGeneration] = useState(0);
  const lastGeneration = useRef(-1);
  const loadRef = useRef(load);
  loadRef.current = load;
  const enabled = load !== null;
  const keepKey = enabled ? options.keep : null;
  const errored = useRef(false);
  errored.current = answer.error !== undefined;

  // Back from an outage: every one-shot answer may be stale, and a failed one can now succeed.
  useEffect(() => {
    if (!enabled) return;
    let was = connectionState();
    return onConnectionChange(() => {
      const now = connectionState();
      const back = now.connected && !was.connected && (was.everConnected || errored.current);
      was = now;
      if (back) setGeneration((g) => g + 1);
    });
  }, [enabled]);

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
    let answered = false;
    const owner = ownerAtStart(keepKey);
    if (!again) showKept(keepKey, owner, (raw) => raw as T, () => answered || !current, setAnswer);
    withinReadTime(run()).then(
      (value) => {
        answered = true;
        if (!current) return;
        setAnswer({ value, loading: false, error: undefined });
        keep(keepKey, owner, value);
      },
      (e: unknown) => {
        answered = true;
        if (!current) return;
        // With the kept answer on screen, a read that failed for want of a connection is what the banner already says.
        const quiet = e instanceof NoAnswerError || !connectionState().connected;
        setAnswer((a) => (quiet && a.keptAt !== undefined ? { ...a, loading: false } : { ...a, loading: false, error: asError(e) }));
      },
    );
    return () => {
      current = false;
    };
    // `load` is read through its ref: callers pass an inline function and say with `deps` when it changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, enabled, generation, keepKey]);

  const reload = useCallback(() => reloadNow(setGeneration), []);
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
