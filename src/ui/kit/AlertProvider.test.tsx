import { act, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { contrastRatio } from '../../../test/browser/contrast.js';
import { AlertProvider, useAlerts, type Alerts } from './AlertProvider.js';
import { backendAction } from './backendAction.js';

let alerts: Alerts;
function Grab() {
  alerts = useAlerts();
  return <input aria-label="quantity" />;
}

function mount() {
  render(
    <AlertProvider>
      <Grab />
    </AlertProvider>,
  );
  return alerts;
}

const rgb = (el: Element, prop: 'color' | 'backgroundColor') => getComputedStyle(el)[prop];

describe('Alert', () => {
  it('without confirm text reads "Ok"; without an action the button only closes it', async () => {
    const a = mount();
    act(() => void a.show({ kind: 'success', title: 'Order Successful', text: 'Saved' }));
    const dialog = await screen.findByRole('alertdialog', { name: 'Order Successful' });
    expect(dialog).toHaveAccessibleDescription('Saved');
    expect(dialog).toHaveAttribute('data-kind', 'success');
    // the brand colour is light: its button text is dark, not white
    const ok = screen.getByRole('button', { name: 'Ok' });
    expect(contrastRatio(rgb(ok, 'color'), rgb(ok, 'backgroundColor'))).toBeGreaterThanOrEqual(4.5);
    await userEvent.click(ok);
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('confirm closes the alert and runs the action once; an alert the action opens is the one left', async () => {
    const a = mount();
    const action = vi.fn(() => void a.show({ kind: 'info', title: 'Next' }));
    act(() => void a.show({ kind: 'error', title: 'Log Out Failed', text: 'x', confirmText: 'Retry', confirmColor: 'rgb(58, 134, 61)', onConfirm: action }));
    const button = await screen.findByRole('button', { name: 'Retry' });
    expect(rgb(button, 'backgroundColor')).toBe('rgb(58, 134, 61)');
    await userEvent.click(button);
    expect(action).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.getAllByRole('alertdialog')).toHaveLength(1));
    expect(screen.getByRole('alertdialog', { name: 'Next' })).toBeVisible();
  });

  it('a cancel button appears only when asked for and runs its own action', async () => {
    const a = mount();
    act(() => void a.show({ kind: 'info', title: 'No cancel' }));
    await screen.findByRole('alertdialog');
    expect(screen.getAllByRole('button')).toHaveLength(1);
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));

    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    act(() => void a.show({ kind: 'info', title: 'With cancel', cancelText: 'Cancel', onCancel, onConfirm }));
    await userEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });

  it('a loading alert shows a spinner with its title and text, has no buttons, and closes from code', async () => {
    const a = mount();
    let handle!: ReturnType<Alerts['show']>;
    act(() => void (handle = a.show({ kind: 'loading', title: 'Loading', text: 'Logging Out ...' })));
    const dialog = await screen.findByRole('alertdialog', { name: 'Loading' });
    expect(dialog).toHaveAccessibleDescription('Logging Out ...');
    expect(dialog.querySelector('ion-spinner')).not.toBeNull();
    expect(screen.queryAllByRole('button')).toHaveLength(0);
    act(() => handle.close());
    await handle.closed;
    expect(screen.queryByRole('alertdialog')).toBeNull();
  });
});

describe('confirmation dialog', () => {
  it.each([
    ['YES', true],
    ['NO', false],
  ])('%s answers %s', async (label, answer) => {
    const a = mount();
    let got: boolean | undefined;
    act(() => void a.confirm('Log Out?', 'Are You sure to Log Out from Mervane?').then((v) => (got = v)));
    const dialog = await screen.findByRole('dialog', { name: 'Log Out?' });
    expect(dialog).toHaveTextContent('Are You sure to Log Out from Mervane?');
    expect(rgb(screen.getByRole('button', { name: 'NO' }), 'color')).toBe('rgb(233, 28, 13)');
    expect(rgb(screen.getByRole('button', { name: 'YES' }), 'color')).toBe('rgb(58, 134, 61)');
    await userEvent.click(screen.getByRole('button', { name: label }));
    await waitFor(() => expect(got).toBe(answer));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a tap beside the dialog answers no', async () => {
    const a = mount();
    let got: boolean | undefined;
    act(() => void a.confirm('Submit Order?', 'Sure?').then((v) => (got = v)));
    await screen.findByRole('dialog');
    await userEvent.click(screen.getByTestId('confirmation-backdrop'), { position: { x: 5, y: 5 } });
    await waitFor(() => expect(got).toBe(false));
  });
});

describe('toast', () => {
  it('shows its text briefly at the bottom', async () => {
    const a = mount();
    act(() => a.toast('Fill the last row first', 150));
    const toast = await screen.findByRole('status');
    expect(toast).toHaveTextContent('Fill the last row first');
    expect(toast.getBoundingClientRect().bottom).toBeGreaterThan(window.innerHeight * 0.8);
    await waitFor(() => expect(screen.queryByRole('status')).toBeNull());
  });
});

describe('backend action', () => {
  it('drops focus, shows loading while waiting, then exactly one outcome alert', async () => {
    const a = mount();
    const input = screen.getByLabelText('quantity');
    input.focus();
    type Answer = { status: boolean; message: string };
    let finish!: (v: Answer) => void;
    const running = backendAction<Answer>(a, {
      loading: { text: 'Submitting Order ...' },
      run: () => new Promise<Answer>((r) => (finish = r)),
      outcome: (res) => ({ kind: res.status ? 'success' : 'error', title: res.status ? 'Order Successful' : 'Order Failed', text: res.message }),
      failure: () => ({ kind: 'error', title: 'unexpected' }),
    });
    expect(document.activeElement).not.toBe(input);
    await screen.findByRole('alertdialog', { name: 'Loading' });
    act(() => finish({ status: true, message: 'Order 100004 placed' }));
    await running;
    await waitFor(() => expect(screen.getAllByRole('alertdialog')).toHaveLength(1));
    expect(screen.getByRole('alertdialog', { name: 'Order Successful' })).toHaveAccessibleDescription('Order 100004 placed');
  });

  it('a failed operation closes the loading alert and shows only the failure alert, whose action navigates', async () => {
    const a = mount();
    const navigate = vi.fn();
    await act(() =>
      backendAction(a, {
        loading: { text: 'Logging Out ...' },
        run: () => Promise.reject(new Error('deadline-exceeded')),
        outcome: () => ({ kind: 'success', title: 'should not show' }),
        failure: (e) => ({ kind: 'error', title: 'Log Out Failed', text: (e as Error).message, onConfirm: navigate }),
      }),
    );
    expect(screen.getAllByRole('alertdialog')).toHaveLength(1);
    expect(screen.getByRole('alertdialog', { name: 'Log Out Failed' })).toHaveAccessibleDescription('deadline-exceeded');
    expect(navigate).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Ok' }));
    expect(navigate).toHaveBeenCalledTimes(1);
  });
});
