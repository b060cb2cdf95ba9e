import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { withLocalBackend } from '../../../test/browser/backend.js';
import { connectionState } from '../../backend/connectivity.js';
import { ConnectionFrame } from './ConnectionBanner.js';
import { formatSeenAt } from './formatters.js';

withLocalBackend();

const banner = () => document.querySelector('.mv-connection')!;

describe('the connection banner', () => {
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
    await waitFor(() => expect(status).toHaveTextContent(`Offline — showing what you saw at ${formatSeenAt(seen)}`));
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
});
