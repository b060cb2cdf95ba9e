// Holds the app's open alerts, confirmation dialogs and toasts, above every screen.
import type { Shown } from '../../i18n/index.js';
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Alert, type AlertSpec } from './Alert.js';
import { interceptBack } from './backButton.js';
import { ConfirmationDialog } from './ConfirmationDialog.js';
import { Toast } from './Toast.js';
import './kit.css';

export interface AlertHandle {
  /** Closes the alert (what a screen does with its loading alert); no action runs. */
  close(): void;
  /** Settles once the alert is gone, however it went. */
  readonly closed: Promise<void>;
}

export interface Alerts {
  show(spec: AlertSpec): AlertHandle;
  /** A confirmation dialog; true for "YES", false for "NO", a tap beside it or the back action. */
  confirm(title: Shown, text: Shown): Promise<boolean>;
  toast(text: Shown, durationMs?: number): void;
}

type Overlay =
  | { id: number; kind: 'alert'; spec: AlertSpec; done: () => void }
  | { id: number; kind: 'confirm'; title: Shown; text: Shown; answer: (yes: boolean) => void };

const AlertsContext = createContext<Alerts | null>(null);

export function useAlerts(): Alerts {
  const alerts = useContext(AlertsContext);
  if (!alerts) throw new Error('useAlerts outside AlertProvider');
  return alerts;
}

export const TOAST_MS = 2000;

let nextId = 1;

export function AlertProvider({ children }: { children?: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [toasts, setToasts] = useState<{ id: number; text: Shown }[]>([]);
  const open = useRef<Overlay[]>([]);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  const remove = useCallback((id: number) => {
    open.current = open.current.filter((o) => o.id !== id);
    setOverlays(open.current);
  }, []);

  const alerts = useMemo<Alerts>(
    () => ({
      show(spec) {
        const id = nextId++;
        let settle!: () => void;
        const closed = new Promise<void>((r) => (settle = r));
        let done = false;
        const close = () => {
          if (done) return;
          done = true;
          remove(id);
          settle();
        };
        open.current = [...open.current, { id, kind: 'alert', spec, done: close }];
        setOverlays(open.current);
        return { close, closed };
      },
      confirm(title, text) {
        return new Promise<boolean>((resolve) => {
          const id = nextId++;
          let answered = false;
          const answer = (yes: boolean) => {
            if (answered) return;
            answered = true;
            remove(id);
            resolve(yes);
          };
          open.current = [...open.current, { id, kind: 'confirm', title, text, answer }];
          setOverlays(open.current);
        });
      },
      toast(text, durationMs = TOAST_MS) {
        const id = nextId++;
        setToasts((t) => [...t, { id, text }]);
        const timer = setTimeout(() => {
          timers.current.delete(timer);
          setToasts((t) => t.filter((x) => x.id !== id));
        }, durationMs);
        timers.current.add(timer);
      },
    }),
    [remove],
  );

  // The back action never passes an open modal: a confirmation dialog answers no, an alert stays.
  useEffect(
    () =>
      interceptBack(() => {
        const top = open.current.at(-1);
        if (!top) return false;
        if (top.kind === 'confirm') top.answer(false);
        return true;
      }),
    [],
  );

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const t of pending) clearTimeout(t);
    };
  }, []);

  return (
    <AlertsContext.Provider value={alerts}>
      {children}
      {overlays.map((o) =>
        o.kind === 'alert' ? (
          <Alert
            key={o.id}
            spec={o.spec}
            onConfirm={() => {
              o.done();
              o.spec.onConfirm?.();
            }}
            onCancel={() => {
              o.done();
              o.spec.onCancel?.();
            }}
          />
        ) : (
          <ConfirmationDialog key={o.id} title={o.title} text={o.text} onAnswer={o.answer} />
        ),
      )}
      {toasts.length > 0 && (
        <div className="mv-toasts">
          {toasts.map((t) => (
            <Toast key={t.id} text={t.text} />
          ))}
        </div>
      )}
    </AlertsContext.Provider>
  );
}
