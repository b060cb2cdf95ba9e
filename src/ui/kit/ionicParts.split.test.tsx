// Runs only in the browser-split project: the screens there get @ionic/react as the production build serves it,
// one module per component, so a component the split breaks fails here long before the journeys.
import { IonButton } from '@ionic/react';
import { render, screen } from '@testing-library/react';
import { expect, it } from 'vitest';

it('serves the components in parts: the package module no longer holds them, the parts render', async () => {
  const pkg: Record<string, unknown> = await import('@ionic/react');
  expect(pkg.IonButton).toBeUndefined();
  render(<IonButton>Split</IonButton>);
  const button = await screen.findByText('Split');
  await expect.poll(() => button.closest('ion-button')?.shadowRoot?.querySelector('button') ?? null).not.toBeNull();
});
