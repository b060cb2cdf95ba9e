import { IonApp, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { act, render, screen as view, waitFor } from '@testing-library/react';
import { useEffect, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { RouteName } from '../../routeNames.js';
import { AlertProvider, useAlerts, type Alerts } from './AlertProvider.js';
import { BackButton } from './BackButton.js';
import { NavigatorHost, screen, useBackGuard, useOnTopAgain, type Navigator, type RouteTable } from './Navigator.js';

// Mount/unmount log of the test screens: shows what stays mounted and what is released.
const log: string[] = [];

function Counter({ name }: { name: string }) {
  const [n, setN] = useState(0);
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name]);
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
        <button type="button" onClick={() => setN(n + 1)}>
          {`${name} count ${n}`}
        </button>
      </IonContent>
    </IonPage>
  );
}

function route(name: RouteName) {
  return () => <Counter name={name} />;
}

const routes: RouteTable = {
  splashscreen: route('splashscreen'),
  signup: route('signup'),
  signin: route('signin'),
  denied: route('denied'),
  document_uploads: route('document_uploads'),
  suspended: route('suspended'),
  home: route('home'),
  pending: route('pending'),
};

function Detail({ label }: { label: string }) {
  return <Counter name={label} />;
}

function Guarded({ allow }: { allow: () => boolean | Promise<boolean> }) {
  useBackGuard(allow);
  return <Counter name="guarded" />;
}

function WithAppBar({ allow }: { allow: () => boolean }) {
  useBackGuard(allow);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <BackButton />
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <h1>app bar</h1>
      </IonContent>
    </IonPage>
  );
}

function Watching({ label, onTop }: { label: string; onTop: (label: string) => void }) {
  useOnTopAgain(() => onTop(label));
  return <Counter name={label} />;
}

let alerts: Alerts;
function GrabAlerts() {
  alerts = useAlerts();
  return null;
}

function mount(props: { animated?: boolean; browserBack?: boolean; onBackAtRoot?: () => void } = {}) {
  log.length = 0;
  let nav!: Navigator;
  render(
    <IonApp>
      <AlertProvider>
        <NavigatorHost
          routes={routes}
          initial="home"
          animated={props.animated ?? false}
          browserBack={props.browserBack}
          onBackAtRoot={props.onBackAtRoot}
          onReady={(n) => (nav = n)}
        />
        <GrabAlerts />
      </AlertProvider>
    </IonApp>,
  );
  return () => nav;
}

/** The screen on top: the one layer not hidden from assistive technology. */
function topScreen(): string | null {
  const layers = [...document.querySelectorAll('.mv-screen')].filter((l) => l.getAttribute('aria-hidden') !== 'true');
  expect(layers).toHaveLength(1);
  return layers[0].querySelector('h1')?.textContent ?? null;
}

describe('Navigator stack', () => {
  it('push resolves with the popped result; the screen below keeps its state while covered', async () => {
    const nav = mount();
    await userEvent.click(view.getByRole('button', { name: 'home count 0' }));
    await userEvent.click(view.getByRole('button', { name: 'home count 1' }));

    let result: unknown = 'pending';
    act(() => {
      void nav()
        .push<string>(screen(Detail, { label: 'detail' }))
        .then((r) => (result = r));
    });
    await waitFor(() => expect(topScreen()).toBe('detail'));
    expect(nav().depth()).toBe(2);
    expect(log).toEqual(['mount home', 'mount detail']);

    act(() => nav().pop('picked'));
    await waitFor(() => expect(result).toBe('picked'));
    expect(topScreen()).toBe('home');
    expect(view.getByRole('button', { name: 'home count 2' })).toBeVisible();
    expect(log).toEqual(['mount home', 'mount detail', 'unmount detail']);
  });

  it('a screen hears it is on top again each time the screens over it close, not when it opens', async () => {
    const nav = mount();
    const onTop = vi.fn();
    act(() => void nav().push(screen(Watching, { label: 'list', onTop })));
    await waitFor(() => expect(topScreen()).toBe('list'));
    act(() => void nav().push(screen(Watching, { label: 'detail', onTop })));
    await waitFor(() => expect(topScreen()).toBe('detail'));
    act(() => void nav().push(screen(Detail, { label: 'more' })));
    await waitFor(() => expect(topScreen()).toBe('more'));
    expect(onTop).not.toHaveBeenCalled();

    await act(() => nav().back());
    await waitFor(() => expect(onTop.mock.calls).toEqual([['detail']]));
    act(() => nav().pop());
    await waitFor(() => expect(onTop.mock.calls).toEqual([['detail'], ['list']]));
    // A replace of the top screen does not uncover the one below.
    act(() => void nav().push(screen(Detail, { label: 'a' })));
    await waitFor(() => expect(topScreen()).toBe('a'));
    act(() => nav().replace(screen(Detail, { label: 'b' })));
    await waitFor(() => expect(topScreen()).toBe('b'));
    expect(onTop).toHaveBeenCalledTimes(2);
    act(() => nav().pop());
    await waitFor(() => expect(onTop.mock.calls).toEqual([['detail'], ['list'], ['list']]));
  });

  it('named routes and screens stack in order; the back action pops with no result', async () => {
    const nav = mount();
    const results: unknown[] = [];
    act(() => void nav().push('signin').then((r) => results.push(['signin', r])));
    act(() => void nav().push(screen(Detail, { label: 'a' })).then((r) => results.push(['a', r])));
    await waitFor(() => expect(topScreen()).toBe('a'));
    expect(nav().depth()).toBe(3);

    await act(() => nav().back());
    expect(topScreen()).toBe('signin');
    await act(() => nav().back());
    expect(topScreen()).toBe('home');
    expect(results).toEqual([
      ['a', undefined],
      ['signin', undefined],
    ]);
  });

  it('the back action at the bottom keeps the screen and reports it; pop there is ignored', async () => {
    const atRoot = vi.fn();
    const nav = mount({ onBackAtRoot: atRoot });
    await act(async () => expect(await nav().back()).toBe(false));
    act(() => nav().pop('x'));
    expect(atRoot).toHaveBeenCalledTimes(1);
    expect(topScreen()).toBe('home');
    expect(nav().depth()).toBe(1);
  });

  it('replace swaps the top screen, releases it, and resolves the push that opened it', async () => {
    const nav = mount();
    let opened: unknown = 'pending';
    act(() => void nav().push(screen(Detail, { label: 'code check' })).then((r) => (opened = r)));
    await waitFor(() => expect(topScreen()).toBe('code check'));

    act(() => nav().replace('document_uploads', { result: 'replaced' }));
    await waitFor(() => expect(topScreen()).toBe('document_uploads'));
    expect(opened).toBe('replaced');
    expect(nav().depth()).toBe(2);
    expect(log).toContain('unmount code check');

    await act(() => nav().back());
    expect(topScreen()).toBe('home');
  });

  it('clearTo leaves only the new screen: everything else is released and back cannot return', async () => {
    const atRoot = vi.fn();
    const nav = mount({ onBackAtRoot: atRoot });
    const pending: unknown[] = [];
    act(() => void nav().push('signin').then((r) => pending.push(r)));
    act(() => void nav().push(screen(Detail, { label: 'deep' })).then((r) => pending.push(r)));
    await waitFor(() => expect(topScreen()).toBe('deep'));

    act(() => nav().clearTo('splashscreen'));
    await waitFor(() => expect(topScreen()).toBe('splashscreen'));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
    expect(log.filter((l) => l.startsWith('unmount')).sort()).toEqual(['unmount deep', 'unmount home', 'unmount signin']);
    expect(pending).toEqual([undefined, undefined]);

    await act(() => nav().back());
    expect(topScreen()).toBe('splashscreen');
    expect(atRoot).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['refuses', () => false, 'guarded', 2],
    ['allows', () => true, 'home', 1],
    ['refuses later', () => new Promise<boolean>((r) => setTimeout(() => r(false), 20)), 'guarded', 2],
  ])('a back guard that %s decides the back action; pop ignores guards', async (_, allow, top, depth) => {
    const nav = mount();
    act(() => void nav().push(screen(Guarded, { allow })));
    await waitFor(() => expect(topScreen()).toBe('guarded'));
    await act(() => nav().back());
    expect(topScreen()).toBe(top);
    expect(nav().depth()).toBe(depth);
    if (depth === 2) {
      act(() => nav().pop());
      await waitFor(() => expect(topScreen()).toBe('home'));
    }
  });

  it("the app bar's back arrow is the back action: it respects the guard, then pops", async () => {
    const nav = mount();
    let allow = false;
    let result: unknown = 'pending';
    act(() => void nav().push(screen(WithAppBar, { allow: () => allow })).then((r) => (result = r)));
    await waitFor(() => expect(topScreen()).toBe('app bar'));
    // Ionic moves the label onto the button inside its shadow root.
    const arrow = () => document.querySelector<HTMLElement>('ion-buttons ion-button')!;
    await userEvent.click(arrow());
    expect(topScreen()).toBe('app bar');
    allow = true;
    await userEvent.click(arrow());
    await waitFor(() => expect(topScreen()).toBe('home'));
    expect(result).toBeUndefined();
  });

  it('an open confirmation dialog takes the back action (answers no) and the screen stays', async () => {
    const nav = mount();
    act(() => void nav().push(screen(Detail, { label: 'order' })));
    await waitFor(() => expect(topScreen()).toBe('order'));
    let answer: boolean | undefined;
    act(() => void alerts.confirm('Submit Order?', 'Sure?').then((a) => (answer = a)));
    await view.findByRole('dialog', { name: 'Submit Order?' });

    await act(() => nav().back());
    await waitFor(() => expect(answer).toBe(false));
    expect(view.queryByRole('dialog')).toBeNull();
    expect(topScreen()).toBe('order');
  });

  it('the browser back button pops the top screen', async () => {
    const nav = mount({ browserBack: true });
    let result: unknown = 'pending';
    act(() => void nav().push(screen(Detail, { label: 'pushed' })).then((r) => (result = r)));
    await waitFor(() => expect(topScreen()).toBe('pushed'));

    history.back();
    await waitFor(() => expect(topScreen()).toBe('home'));
    expect(result).toBeUndefined();
  });

  it('an instant push shows the new screen at once; a standard one slides in over the painted screen below', async () => {
    const nav = mount({ animated: true });
    act(() => void nav().push(screen(Detail, { label: 'instant' }), { instant: true }));
    await waitFor(() => expect(topScreen()).toBe('instant'));
    const layers = () => [...document.querySelectorAll<HTMLElement>('.mv-screen')];
    expect(layers()[1].getAnimations()).toHaveLength(0);
    expect(layers()[0].style.visibility).toBe('hidden');

    act(() => void nav().push(screen(Detail, { label: 'animated' })));
    await waitFor(() => expect(topScreen()).toBe('animated'));
    expect(layers()[2].getAnimations()).toHaveLength(1);
    expect(layers()[1].style.visibility).toBe('');
    await waitFor(() => expect(layers()[1].style.visibility).toBe('hidden'));
  });
});
