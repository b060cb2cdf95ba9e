// A plugin's listener arrives asynchronously, but callers want to unsubscribe synchronously (an effect's cleanup).

interface ListenerHandle {
  remove(): Promise<void>;
}

/** Returns an unsubscribe that works before and after the plugin's listener is in place, and acts once. */
export function pluginListener(added: Promise<ListenerHandle>): () => void {
  let cancelled = false;
  let remove: (() => Promise<void>) | undefined;
  void added.then((h) => {
    remove = () => h.remove();
    if (cancelled) void remove();
  });
  return () => {
    if (cancelled) return;
    cancelled = true;
    void remove?.();
  };
}
