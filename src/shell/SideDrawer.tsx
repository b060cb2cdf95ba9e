import { useRef, type PointerEvent, type ReactNode } from 'react';
import { useBackGuard } from '../ui/kit/Navigator.js';

/** How far a finger must travel to open or close the drawer. */
const SWIPE_PX = 40;

export interface SideDrawerProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  label: string;
  children: ReactNode;
}

/**
 * A drawer sliding in from the left over its screen: opened by the caller or by a swipe from the left edge, closed
 * by a tap beside it, a swipe to the left or the back action. The edge strip lives in the screen, so it does not
 * react while another screen covers this one.
 */
export function SideDrawer({ open, onOpenChange, label, children }: SideDrawerProps) {
  const start = useRef<number | null>(null);
  useBackGuard(() => {
    if (!open) return true;
    onOpenChange(false);
    return false;
  });

  const down = (capture: boolean) => (e: PointerEvent) => {
    start.current = e.clientX;
    // The edge strip is narrow: keep the finger's moves once it leaves it. (Not on the drawer: a tap must reach
    // its entries.)
    if (capture) (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
  };
  const move = (wantOpen: boolean) => (e: PointerEvent) => {
    if (start.current === null) return;
    const dx = e.clientX - start.current;
    if (wantOpen ? dx > SWIPE_PX : dx < -SWIPE_PX) {
      start.current = null;
      onOpenChange(wantOpen);
    }
  };
  const up = () => {
    start.current = null;
  };

  return (
    <>
      {!open && <div className="mv-drawer-edge" onPointerDown={down(true)} onPointerMove={move(true)} onPointerUp={up} onPointerCancel={up} />}
      <div className={`mv-drawer-backdrop${open ? ' mv-drawer-open' : ''}`} onClick={() => onOpenChange(false)} aria-hidden="true" />
      <nav
        className={`mv-drawer${open ? ' mv-drawer-open' : ''}`}
        aria-label={label}
        aria-hidden={open ? undefined : true}
        inert={!open}
        onPointerDown={down(false)}
        onPointerMove={move(false)}
        onPointerUp={up}
        onPointerCancel={up}
      >
        {children}
      </nav>
    </>
  );
}
