// Who answers the back action first: an open modal (alert, dialog) before the screen stack.
export type BackInterceptor = () => boolean;

const interceptors: BackInterceptor[] = [];

/** Registers a handler that sees the back action before the navigator; return true to consume it. */
export function interceptBack(handler: BackInterceptor): () => void {
  interceptors.push(handler);
  return () => {
    const i = interceptors.lastIndexOf(handler);
    if (i >= 0) interceptors.splice(i, 1);
  };
}

/** True when an open modal took the back action. */
export function backIntercepted(): boolean {
  for (let i = interceptors.length - 1; i >= 0; i--) if (interceptors[i]()) return true;
  return false;
}
