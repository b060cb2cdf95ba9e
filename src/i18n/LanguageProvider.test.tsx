import { IonApp } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { DevicePreferencesPort } from '../platform/devicePreferences.js';
import { AlertProvider } from '../ui/kit/AlertProvider.js';
import { CalendarSwitch } from '../ui/kit/CalendarSwitch.js';
import { useFormat } from '../ui/kit/formatters.js';
import { LanguageChoice } from '../ui/kit/LanguageChoice.js';
import am from './am.js';
import type { Catalogue } from './catalogue.js';
import { PREFS_KEY } from './displayPrefs.js';
import { en } from './en.js';
import type { Language } from './languages.js';
import { LanguageProvider, useLanguage, useText } from './LanguageProvider.js';

const DAY = new Date(2026, 11, 20, 16, 5).getTime();

const memoryStore = (): DevicePreferencesPort & { kept: Map<string, string> } => {
  const kept = new Map<string, string>();
  return { kept, read: (k) => kept.get(k) ?? null, write: (k, v) => void kept.set(k, v) };
};

/** A screen with typed text held in its own state, a date, an amount, a server answer and the two choices. */
function Probe() {
  const t = useText();
  const f = useFormat();
  const { serverText } = useLanguage();
  const [typed, setTyped] = useState('');
  return (
    <div>
      <h1>{t('language.title')}</h1>
      <input aria-label="item" value={typed} onChange={(e) => setTyped(e.target.value)} />
      <p data-testid="date">{f.dateTime(DAY)}</p>
      <p data-testid="money">{f.money(27610)}</p>
      <p data-testid="server">{serverText({ message: 'Order 12 has been cancelled.', code: 'ORDER_CANCELLED', params: { orderNo: '12' } })}</p>
      <LanguageChoice />
      <CalendarSwitch />
    </div>
  );
}

function renderProbe(store = memoryStore(), device = ['en-US'], load?: (l: Language) => Promise<Catalogue>) {
  const view = render(
    <LanguageProvider preferences={store} device={{ preferred: () => device }} load={load}>
      <IonApp>
        <AlertProvider>
          <Probe />
        </AlertProvider>
      </IonApp>
    </LanguageProvider>,
  );
  return { store, ...view };
}

const text = (id: string) => screen.getByTestId(id).textContent;

describe('the language of the app', () => {
  it('switches to Amharic and back in place: texts, dates, the document language; what is typed stays', async () => {
    const { store } = renderProbe();
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    expect(text('date')).toBe('Dec 20, 2026 - 4:05 PM');
    const input = screen.getByLabelText('item');
    await userEvent.type(input, 'Amoxicillin 500');

    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    expect(await screen.findByRole('heading', { name: 'ቋንቋ' })).toBeInTheDocument();
    expect(text('date')).toBe('11 ታኅሣሥ 2019 - 4:05 ከሰዓት');
    expect(text('money')).toBe('27,610.00 ETB');
    expect(text('server')).toBe('ትዕዛዝ 12 ተሰርዟል።');
    expect(document.documentElement.lang).toBe('am-ET');
    expect(screen.getByRole('button', { name: 'አማርኛ' })).toHaveAttribute('aria-pressed', 'true');
    // The same element, not a new one: nothing was remounted.
    expect(screen.getByLabelText('item')).toBe(input);
    expect(input).toHaveValue('Amoxicillin 500');
    expect(JSON.parse(store.kept.get(PREFS_KEY)!)).toMatchObject({ language: 'am' });

    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(await screen.findByRole('heading', { name: 'Language' })).toBeInTheDocument();
    expect(text('date')).toBe('Dec 20, 2026 - 4:05 PM');
    expect(text('server')).toBe('Order 12 has been cancelled.');
    expect(document.documentElement.lang).toBe('en-US');
    expect(input).toHaveValue('Amoxicillin 500');
  });

  it('shows the other calendar on request, a separate choice in each language', async () => {
    const { store } = renderProbe();
    const calendar = () => screen.getByRole('switch');
    expect(calendar()).toHaveAccessibleName('Show Ethiopian dates');
    await userEvent.click(calendar());
    expect(calendar()).toHaveAttribute('aria-checked', 'true');
    expect(text('date')).toBe('Tahsas 11, 2019 - 4:05 PM');

    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    await waitFor(() => expect(calendar()).toHaveAccessibleName('ቀኖችን በአውሮፓውያን አቆጣጠር አሳይ'));
    // Amharic has its own choice: Ethiopian dates until Gregorian is asked for.
    expect(calendar()).toHaveAttribute('aria-checked', 'false');
    expect(text('date')).toBe('11 ታኅሣሥ 2019 - 4:05 ከሰዓት');
    await userEvent.click(calendar());
    expect(text('date')).toBe('20 ዲሴምበር 2026 - 4:05 ከሰዓት');
    expect(JSON.parse(store.kept.get(PREFS_KEY)!)).toEqual({ language: 'am', otherCalendar: { en: true, am: true } });
  });

  it.each([
    ['follows a device set to Amharic on the first start', null, ['am-ET', 'en-US'], 'ቋንቋ', 'am-ET'],
    ['keeps the choice made on the device over its language', '{"language":"en"}', ['am-ET'], 'Language', 'en-US'],
    ['starts in a kept Amharic whatever the device says', '{"language":"am"}', ['en-US'], 'ቋንቋ', 'am-ET'],
  ])('%s', async (_, kept, device, heading, lang) => {
    const store = memoryStore();
    if (kept) store.write(PREFS_KEY, kept);
    renderProbe(store, device);
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    await waitFor(() => expect(document.documentElement.lang).toBe(lang));
  });

  it('keeps the choice on the device for the next start', async () => {
    const store = memoryStore();
    const first = renderProbe(store);
    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    await screen.findByRole('heading', { name: 'ቋንቋ' });
    first.unmount();
    renderProbe(store, ['en-US']);
    expect(await screen.findByRole('heading', { name: 'ቋንቋ' })).toBeInTheDocument();
  });

  it('stays in English and says so when Amharic cannot be fetched; the next choice tries again', async () => {
    let fail = true;
    const load = (l: Language) => (l === 'en' ? Promise.resolve(en) : fail ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(am));
    const { store } = renderProbe(memoryStore(), ['en-US'], load);
    await userEvent.type(screen.getByLabelText('item'), 'Ceftriaxone');
    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    expect(await screen.findByText('The language could not be loaded. Check your connection and try again.')).toBeInTheDocument();
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    expect(screen.getByRole('button', { name: 'English' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'አማርኛ' })).not.toHaveAttribute('aria-busy');
    expect(store.kept.has(PREFS_KEY)).toBe(false);

    fail = false;
    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    expect(await screen.findByRole('heading', { name: 'ቋንቋ' })).toBeInTheDocument();
    expect(screen.getByLabelText('item')).toHaveValue('Ceftriaxone');
  });

  it('shows the language chosen last when an earlier choice arrives later', async () => {
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const load = (l: Language) => (l === 'am' ? slow.then(() => am) : Promise.resolve(en));
    const { store } = renderProbe(memoryStore(), ['en-US'], load);
    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    expect(screen.getByRole('button', { name: 'አማርኛ' })).toHaveAttribute('aria-busy', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    release();
    await waitFor(() => expect(JSON.parse(store.kept.get(PREFS_KEY) ?? '{}')).toMatchObject({ language: 'en' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByRole('heading')).toHaveTextContent('Language');
    expect(document.documentElement.lang).toBe('en-US');
  });
});
