import { render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { LanguageProvider } from './i18n/index.js';
import { MyApp } from './MyApp.js';

describe('MyApp', () => {
  it('starts on the launch screen, alone on the stack, with the orange primary colour', async () => {
    render(<MyApp animated={false} push={false} />);
    const img = await screen.findByRole('img', { name: 'Mervane' });
    await waitFor(() => expect((img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0).toBe(true));
    expect(document.querySelectorAll('.mv-screen')).toHaveLength(1);
    expect(document.querySelector('.mv-screen')).toHaveAttribute('data-route', 'splashscreen');
    expect(getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim().toLowerCase()).toBe('#ffcc80');
  });

  it.each([
    { device: 'en-US', title: 'Login' },
    { device: 'am-ET', title: 'መግቢያ' },
  ])('the page title is in the language shown ($device)', async ({ device, title }) => {
    document.title = '';
    render(
      <LanguageProvider preferences={{ read: () => null, write: () => undefined }} device={{ preferred: () => [device] }}>
        <MyApp animated={false} push={false} />
      </LanguageProvider>,
    );
    await waitFor(() => expect(document.title).toBe(title));
  });
});
