import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { mountScreen } from '../../test/browser/mountScreen.js';
import { screen as destination } from '../ui/kit/Navigator.js';
import { CategoriesPage } from './CategoriesPage.js';

withLocalBackend();

const cards = () => [...document.querySelectorAll<HTMLElement>('ion-card')];

describe('CategoriesPage', () => {
  it('shows a card per category, name over description, and a card opens order entry for it', async () => {
    await signInAs('+251911000001');
    await ownerSet('quel_mar/categories', {
      a: { name: 'Analgesics', description: 'Pain relief and fever medicines' },
      b: { name: 'Medical Consumables', description: 'Gloves, gauze, syringes and dressings' },
    });
    await mountScreen(destination(CategoriesPage, {}));
    expect(screen.getByText('Register Order')).toBeVisible();
    expect(screen.getByRole('heading', { name: 'Select Order Category' })).toHaveTextContent(/^Select Order Category $/, { normalizeWhitespace: false });
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((c) => [within(c).getByRole('heading').textContent, c.querySelector('p')!.textContent])).toEqual([
      ['Analgesics', 'Pain relief and fever medicines'],
      ['Medical Consumables', 'Gloves, gauze, syringes and dressings'],
    ]);
    await userEvent.click(cards()[1]);
    expect(await screen.findByText('Add your Items to place an order for Medical Consumables Category')).toBeVisible();
  });

  it('says so when there are no categories', async () => {
    await signInAs('+251911000001');
    await mountScreen(destination(CategoriesPage, {}));
    expect(await screen.findByText('No categories to order in yet.')).toBeVisible();
  });

  it('a refused read shows the failure with "Retry" instead of an empty list', async () => {
    await mountScreen(destination(CategoriesPage, {}));
    const failure = await screen.findByRole('alert');
    expect(failure).toHaveTextContent('Could not load the categories.');
    expect(within(failure).getByText('Retry')).toBeVisible();
  });
});
