import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { withLocalBackend } from '../../test/browser/backend.js';
import { renderStack } from '../../test/browser/screens.js';
import { routeTable } from '../routes.js';

withLocalBackend();

describe('the sign-in screen on an Amharic phone', () => {
  it('starts in Amharic and keeps the digits typed when the person switches to English', async () => {
    renderStack('signin', { routes: routeTable, deviceLanguages: ['am-ET'] });
    const amharic = await screen.findByRole('button', { name: 'አማርኛ' });
    await waitFor(() => expect(amharic).toHaveAttribute('aria-pressed', 'true'));
    expect(document.documentElement.lang).toBe('am-ET');
    const input = await screen.findByLabelText('ስልክ ቁጥር', { selector: 'input' });
    await userEvent.type(input, '911000001');

    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(document.documentElement.lang).toBe('en-US'));
    expect(screen.getByRole('group', { name: 'Language of the app' })).toBeInTheDocument();
    expect(await screen.findByLabelText('Phone Number', { selector: 'input' })).toBe(input);
    expect(input).toHaveValue('911000001');
  });
});
