import { render, renderHook, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { withLocalBackend } from '../../../test/browser/backend.js';
import { connectionState } from '../../backend/connectivity.js';
import { inEnglish, LanguageProvider } from '../../i18n/index.js';
import { AlertProvider } from './AlertProvider.js';
import { useBackendAction } from './backendAction.js';
import { ConnectionFrame } from './ConnectionBanner.js';
import { formatSeenAtIn } from './formatters.js';

withLocalBackend();

const banner = () => document.querySelector('.mv-connection')!;

describe('the connection banner', () => {
  afterEach(() => page.viewport(390, 844));

  it('says offline with the time last connected, moves the screens below it, and goes when back', async () => {
    render(
      <ConnectionFrame>
        <p>Active Orders</p>
      </ConnectionFrame>,
    );
    await waitFor(() => expect(connectionState().connected).toBe(true));
    expect(banner()).not.toBeVisible();

    window.dispatchEvent(new Event('offline'));
    const seen = connectionState().lastConnectedAt!;
    const status = await screen.findByRole('status');
    await waitFor(() => expect(status).toHaveTextContent(`Offline — showing what you saw at ${formatSeenAtIn({ language: 'en', calendar: 'gregory' }, seen)}`));
    expect(status).toHaveAttribute('aria-live', 'polite');
    expect(banner()).toBeVisible();
    // the content starts below the banner, never under it
    const content = screen.getByText('Active Orders').getBoundingClientRect();
    expect(content.top).toBeGreaterThanOrEqual(banner().getBoundingClientRect().bottom);

    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(connectionState().connected).toBe(true));
    await waitFor(() => expect(banner()).not.toBeVisible());
    expect(status).toHaveTextContent('');
  });

  it('says it in Amharic, with the moment in the Amharic clock and calendar, and the action’s alert too', async () => {
    // the narrowest phone the app is made for
    await page.viewport(360, 800);
    const kept = new Map<string, string>();
    const { result } = renderHook(() => useBackendAction(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <LanguageProvider preferences={{ read: (k) => kept.get(k) ?? null, write: (k, v) => void kept.set(k, v) }} device={{ preferred: () => ['am-ET'] }}>
          <ConnectionFrame>
            <p>ንቁ ትዕዛዞች</p>
            <AlertProvider>{children}</AlertProvider>
          </ConnectionFrame>
        </LanguageProvider>
      ),
    });
    await waitFor(() => expect(connectionState().connected).toBe(true));
    await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
    window.dispatchEvent(new Event('offline'));
    const seen = formatSeenAtIn({ language: 'am', calendar: 'ethiopic' }, connectionState().lastConnectedAt);
    expect(seen).toMatch(/ጥዋት|ከሰዓት/);
    const text = document.querySelector('.mv-connection-text')!;
    await waitFor(() => expect(text).toHaveTextContent(`ከመስመር ውጭ — ${seen} ላይ ያዩት እየታየ ነው`));
    // the longer text is whole (wrapped if need be, never cut) and the screens still start below the banner
    expect(text.scrollWidth).toBeLessThanOrEqual(text.clientWidth);
    await waitFor(() => expect(screen.getByText('ንቁ ትዕዛዞች').getBoundingClientRect().top).toBeGreaterThanOrEqual(banner().getBoundingClientRect().bottom));
    const run = vi.fn(() => Promise.resolve(1));
    void result.current({ loading: { text: '' }, run, outcome: () => ({ kind: 'success' }), failure: () => ({ kind: 'error' }) });
    expect(await screen.findByRole('alertdialog', { name: 'ግንኙነት የለም' })).toHaveTextContent('ይህ ግንኙነት ይፈልጋል። መስመር ላይ ሲመለሱ እንደገና ይሞክሩ።');
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(connectionState().connected).toBe(true));
  });

  it('a backend action without any network says at once that it needs one, and calls nothing', async () => {
    const { result } = renderHook(() => useBackendAction(), { wrapper: ({ children }: { children: ReactNode }) => <AlertProvider>{children}</AlertProvider> });
    window.dispatchEvent(new Event('offline'));
    const run = vi.fn(() => Promise.resolve(1));
    const spec = await result.current({ loading: { text: 'Saving...' }, run, outcome: () => ({ kind: 'success', title: 'Saved', text: '' }), failure: () => ({ kind: 'error', title: 'Failed', text: '' }) });
    expect(inEnglish(spec.title!)).toBe('No connection');
    expect(await screen.findByRole('alertdialog', { name: 'No connection' })).toHaveTextContent('This needs a connection. Try again when you are back online.');
    expect(run).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('online'));
    await waitFor(() => expect(connectionState().connected).toBe(true));
  });
});
