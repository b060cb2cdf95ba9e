import { IonContent, IonPage } from '@ionic/react';
import { screen as view } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderStack, standIns } from '../../../test/browser/screens.js';
import { isChunkError, lazyScreen } from './lazyScreen.js';
import { inEnglish } from '../../i18n/index.js';
import { ScreenErrorTexts } from './ScreenErrorBoundary.js';

function Loaded() {
  return (
    <IonPage>
      <IonContent>
        <p>screen code arrived</p>
      </IonContent>
    </IonPage>
  );
}

/** A screen's load whose first `failures` downloads are real requests for code the server does not have. */
function flakyLoad(failures: number) {
  let calls = 0;
  const load = vi.fn(async () => {
    calls += 1;
    if (calls <= failures) return (await import(/* @vite-ignore */ `/no-such-chunk-${Date.now()}-${calls}.js`)) as { default: typeof Loaded };
    return { default: Loaded };
  });
  return load;
}

describe('a lazily loaded screen', () => {
  it('a failed download is tried once more, and the screen opens', async () => {
    const load = flakyLoad(1);
    const Screen = lazyScreen(load);
    renderStack('home', { routes: standIns({ home: Screen }) });
    expect(await view.findByText('screen code arrived', {}, { timeout: 5000 })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('two failed downloads show what happened with "Retry" and "Reload"; "Retry" downloads again', async () => {
    const load = flakyLoad(2);
    const Screen = lazyScreen(load);
    renderStack('home', { routes: standIns({ home: Screen }) });
    const failure = await view.findByRole('alert', {}, { timeout: 5000 });
    expect(failure).toHaveTextContent(inEnglish(ScreenErrorTexts.title));
    expect(failure).toHaveTextContent(inEnglish(ScreenErrorTexts.download));
    expect(load).toHaveBeenCalledTimes(2);
    expect(view.getByText('Reload')).toBeVisible();
    await userEvent.click(view.getByText('Retry'));
    expect(await view.findByText('screen code arrived', {}, { timeout: 5000 })).toBeVisible();
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('a screen that fails while drawing is caught on its own, and the screens below it stay', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('boom');
    }
    const nav = renderStack('signin', { routes: standIns({ home: Broken }) });
    await view.findByText('route signin');
    void nav().push('home');
    const failure = await view.findByRole('alert');
    expect(failure).toHaveTextContent(inEnglish(ScreenErrorTexts.fault));
    expect(document.querySelector('[data-route="signin"]')).not.toBeNull();
  });

  it.each([
    [new TypeError('Failed to fetch dynamically imported module: https://app/assets/HomePage-1a2b.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new Error('Unable to preload CSS for /assets/x.css'), true],
    [new Error('boom'), false],
  ])('%s is a download failure: %s', (e, chunk) => {
    expect(isChunkError(e)).toBe(chunk);
  });
});
