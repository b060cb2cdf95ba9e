// Screens whose code loads on first use. A download that fails (a dropped request, a first open offline, a build
// replaced on the server) is tried once more after a short wait; if that fails too the screen's error boundary
// shows it, and its "Retry" starts a fresh download instead of React's remembered failure.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

/** The wait before the second try of a failed download. */
export const CHUNK_RETRY_MS = 800;

/** Whether an error is a failed download of code rather than a fault in it. */
export function isChunkError(e: unknown): boolean {
  const text = e instanceof Error ? `${e.name} ${e.message}` : String(e);
  return /dynamically imported module|Importing a module script failed|error loading dynamically imported|ChunkLoadError|Unable to preload CSS/i.test(text);
}

/** `load`, tried a second time when the first download fails. */
export function retryOnce<T>(load: () => Promise<T>, waitMs = CHUNK_RETRY_MS): Promise<T> {
  return load().catch(async (e: unknown) => {
    if (!isChunkError(e)) throw e;
    console.warn('---- screen code not loaded, trying again', e);
    await new Promise((r) => setTimeout(r, waitMs));
    return load();
  });
}

type Module<P> = { default: ComponentType<P> };

// Screens whose download failed, each with the way to start afresh on the next render.
const failed = new Set<() => void>();

/** Lets every screen whose download failed try again when next drawn (the error view's "Retry"). */
export function retryFailedScreens(): void {
  for (const reset of failed) reset();
  failed.clear();
}

/** A lazily loaded screen: one retry per download, and a new download after a failure. */
export function lazyScreen<P extends object>(load: () => Promise<Module<P>>): ComponentType<P> {
  const reset = () => {
    current = fresh();
  };
  // Kept failed until "Retry": React draws a failed screen again at once, which must not download again.
  const fresh = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      retryOnce(load).catch((e: unknown) => {
        failed.add(reset);
        throw e;
      }),
    );
  let current = fresh();
  function LazyScreen(props: P) {
    const Current = current as unknown as ComponentType<P>;
    return <Current {...props} />;
  }
  return LazyScreen;
}
