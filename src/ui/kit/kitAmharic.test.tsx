import { IonApp } from '@ionic/react';
import { render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import type { ReadState } from '../../backend/readHooks.js';
import { LanguageProvider, msg } from '../../i18n/index.js';
import { Alert } from './Alert.js';
import { AppBarMenu } from './AppBarMenu.js';
import { ConfirmationDialog } from './ConfirmationDialog.js';
import { AUTH_REQUIRED, NO_ANSWER } from './outcomes.js';
import { Toast } from './Toast.js';
import { integer } from './numberText.js';
import { DataGrid } from './grid/DataGrid.js';
import { DataGridSource } from './grid/DataGridSource.js';
import { ReadView } from './ReadStates.js';
import { ScreenErrorBoundary } from './ScreenErrorBoundary.js';
import { UpdateBanner } from './UpdateBanner.js';
import { Loader } from '../views/loading/Loader.js';

// A newer build is waiting from the start.
vi.mock('../../platform/serviceWorker.js', () => ({ watchForUpdate: (ready: (apply: () => void) => void) => (ready(() => {}), () => {}) }));

function inAmharic(children: ReactNode) {
  const kept = new Map<string, string>();
  return render(
    <LanguageProvider preferences={{ read: (k) => kept.get(k) ?? null, write: (k, v) => void kept.set(k, v) }} device={{ preferred: () => ['am-ET'] }}>
      <IonApp>{children}</IonApp>
    </LanguageProvider>,
  );
}

/** The texts of `root` cut at their end (wider than their box) instead of wrapping. */
function cut(root: Element): string[] {
  return [...root.querySelectorAll('p, h1, h2, span, button, [role="columnheader"], [role="gridcell"]')]
    // (a text only for screen readers is clipped on purpose)
    .filter((e) => e.textContent?.trim() && !e.classList.contains('mv-grid-sr-only') && e.scrollWidth > e.clientWidth + 1)
    .map((e) => e.textContent!);
}

/** Everything a person reads or hears of `root`: its text and the names given to its parts. */
function readable(root: Element): string {
  const names = [...root.querySelectorAll('[aria-label]')].map((e) => e.getAttribute('aria-label'));
  return [root.textContent, ...names].join(' | ');
}

function Broken(): ReactNode {
  throw new Error('drawing failed');
}

class Items extends DataGridSource {
  protected readonly numericColumns = new Set(['qty']);
  constructor() {
    super();
    this.rows = [[{ columnName: 'name', value: 'ፓራሲታሞል' }, { columnName: 'qty', value: integer(3) }]];
  }
}

const KEPT_AT = new Date(2025, 11, 20, 9, 5).getTime();
const kept: ReadState<string[]> = { value: ['ረድፍ'], loading: false, error: new Error('ስህተት'), keptAt: KEPT_AT, reload: () => {} };

// Each part of the kit with texts of its own, given Amharic texts where the caller supplies them: any Latin word
// left is one of the kit's own texts still in English.
const parts: [string, ReactNode, string[]][] = [
  ['the shared alert, with a cancel button', <Alert spec={{ ...AUTH_REQUIRED, cancelText: msg('kit.no') }} onConfirm={() => {}} onCancel={() => {}} />, ['መግባት ያስፈልጋል', 'እባክዎ እንደገና ይግቡ', 'እሺ', 'አይ']],
  ['a confirmation', <ConfirmationDialog title={msg('kit.operationFailedTitle')} text={msg('kit.screenFault')} onAnswer={() => {}} />, ['ተግባሩ አልተሳካም', 'አዎ', 'አይ']],
  ['a toast', <Toast text={NO_ANSWER} />, ['ከአገልጋዩ ምንም ምላሽ አልመጣም']],
  ['the read states: the failure over the kept value, its age and "Retry"', <ReadView read={kept} failed="ትዕዛዞቹ ሊጫኑ አልቻሉም">{(v) => <p>{v.join()}</p>}</ReadView>, ['እንደገና ይሞክሩ', 'ላይ ያዩት እየታየ ነው']],
  ['the empty view', <ReadView read={{ ...kept, error: undefined, keptAt: undefined, value: [] }} failed="x" empty="ምንም ትዕዛዝ የለም" isEmpty={(v) => v.length === 0}>{() => null}</ReadView>, ['ምንም ትዕዛዝ የለም']],
  ['the loader', <Loader />, ['በመጫን ላይ']],
  ['a screen that failed', <ScreenErrorBoundary reload={() => {}}><Broken /></ScreenErrorBoundary>, ['ይህን ገጽ መክፈት አልተቻለም', 'በዚህ ገጽ ላይ ችግር ተፈጥሯል', 'እንደገና ይጫኑ']],
  ['the update banner', <UpdateBanner />, ['አዲስ ስሪት ዝግጁ ነው', 'እንደገና ይጫኑ']],
  ['the app bar menu', <AppBarMenu items={[{ text: 'ውጣ', onSelect: () => {} }]} />, ['ምናሌ']],
  [
    'the grid: headers, the row button and its name',
    <DataGrid source={new Items()} columns={[{ name: 'name', header: 'የመድኃኒት ስም' }, { name: 'qty', header: 'ብዛት' }]} label="ዝርዝር" swipeAction={{ label: 'ሰርዝ', visible: true, onAction: () => {} }} />,
    ['የመድኃኒት ስም', 'ሰርዝ፦ ረድፍ 1'],
  ],
];

describe('the kit in Amharic', () => {
  // the narrowest phone the app is made for
  beforeAll(() => page.viewport(360, 800));
  afterAll(() => page.viewport(390, 844));

  it.each(parts)('%s', async (_, part, texts) => {
    const { container } = inAmharic(part);
    for (const text of texts) await waitFor(() => expect(readable(container)).toContain(text));
    expect(readable(container)).not.toMatch(/[A-Za-z]{2,}/);
    expect(cut(document.body)).toEqual([]);
  });

  it('names the kept value’s age by the Amharic clock, in the Ethiopian calendar on another day', async () => {
    inAmharic(<ReadView read={{ ...kept, error: undefined }} failed="x">{() => null}</ReadView>);
    expect(await screen.findByText('ታኅሣሥ 11 9:05 ጥዋት ላይ ያዩት እየታየ ነው')).toBeVisible();
  });
});
