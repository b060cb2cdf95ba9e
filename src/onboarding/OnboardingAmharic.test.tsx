import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { signOut } from 'firebase/auth';
import { connectBackend, ownerSet, signInAs, withLocalBackend } from '../../test/browser/backend.js';
import { alertTitled, codesSent, enterCode, nextCode, renderStack } from '../../test/browser/screens.js';
import { onboarding as english } from '../i18n/en/onboarding.js';
import type { FilePickerPort } from '../platform/filePicker.js';
import type { LocationPort } from '../platform/location.js';
import { webMap } from '../platform/map.js';
import { routeTable } from '../routes.js';
import { screen as screenOf, type Destination } from '../ui/kit/Navigator.js';
import { DocumentUploadsPage } from './DocumentUploadsPage.js';
import { PickUpMap } from './PickUpMap.js';
import { SigninOTPScreen } from './SigninOTPScreen.js';

withLocalBackend();

const input = (label: string) => screen.findByLabelText(label, { selector: 'input' }) as Promise<HTMLInputElement>;

/** The fixed words of each English text of these screens (the longest piece between placeholders). */
const ENGLISH = Object.values(english)
  .map((text) => text.split(/\{\w+\}/).reduce((a, b) => (b.trim().length > a.length ? b.trim() : a), ''))
  .filter((words) => /[A-Za-z]{3}/.test(words));

/** Everything a person reads or hears on the page: its text and the labels and hints of its elements. */
function readable(): string {
  const attributes = [...document.body.querySelectorAll('[aria-label], [placeholder], [label]')].flatMap((el) =>
    ['aria-label', 'placeholder', 'label'].map((a) => el.getAttribute(a) ?? ''),
  );
  return [document.body.textContent ?? '', ...attributes].join('\n');
}

/** The text of an element's own text nodes. */
const ownText = (el: Element | null) => [...(el?.childNodes ?? [])].map((n) => (n.nodeType === Node.TEXT_NODE ? n.textContent : '')).join('');

const still = () => ENGLISH.filter((words) => readable().includes(words));

const files: FilePickerPort = {
  pickFile: async () => ({ path: '/d/licence.pdf', name: 'licence.pdf', size: 2048, blob: async () => new Blob([new Uint8Array(2048)]), previewUrl: () => null }),
};
const here: LocationPort = {
  serviceEnabled: async () => true,
  requestService: async () => true,
  checkPermission: async () => 'granted',
  requestPermission: async () => 'granted',
  currentPosition: async () => ({ latitude: 9.03, longitude: 38.74 }),
};

describe('the onboarding screens in Amharic', () => {
  it.each<[string, Destination, () => Promise<void>, string[]]>([
    ['sign-in, its field refused', 'signin', async () => void (await userEvent.click(await screen.findByText('ይግቡ'))), ['ወደ መለያዎ ይግቡ', 'መለያ የለዎትም?', 'ስልክ ቁጥር ያስፈልጋል']],
    [
      'sign-up, personal details refused',
      'signup',
      async () => void (await userEvent.click(await screen.findByText('ቀጣይ'))),
      ['የአባት ስም', 'Mervaneን እንዴት መቀላቀል ይፈልጋሉ?', 'የራሴ ድርጅት አለኝ', 'ስም ያስፈልጋል', 'ኢሜይል ያስፈልጋል', 'መለያ አለዎት?'],
    ],
    [
      'sign-up, business details refused',
      'signup',
      async () => {
        await userEvent.type(await input('ስም'), 'Liya');
        await userEvent.type(await input('የአባት ስም'), 'Bekele');
        await userEvent.type(await input('ኢሜይል'), 'liya@x.test');
        await userEvent.type(await input('ስልክ ቁጥር'), '911000005');
        await userEvent.click(screen.getByText('ቀጣይ'));
        await userEvent.click(await screen.findByText('ያስገቡ'));
      },
      ['የድርጅቱ ስም ያስፈልጋል', 'ሆስፒታል/ክሊኒክ', 'የድርጅቱ አድራሻ', 'ወረዳ ያስፈልጋል', 'የድርጅቱን ቦታ ይምረጡ', 'ቦታው አልተመረጠም'],
    ],
    [
      'sign-up, the activation number refused',
      'signup',
      async () => {
        await userEvent.type(await input('ስም'), 'Hana');
        await userEvent.type(await input('የአባት ስም'), 'Girma');
        await userEvent.type(await input('ኢሜይል'), 'hana@x.test');
        await userEvent.type(await input('ስልክ ቁጥር'), '911000003');
        await userEvent.click(screen.getByText('በሌላ ድርጅት ውስጥ እሠራለሁ'));
        await userEvent.click(screen.getByText('ቀጣይ'));
        await userEvent.click(await screen.findByText('ያረጋግጡ'));
      },
      ['የማግበሪያ ቁጥር ያስፈልጋል', 'ወደ ኋላ'],
    ],
    ['the code screen', screenOf(SigninOTPScreen, { phoneNumber: '+251911000009' }), async () => undefined, ['የማረጋገጫ ኮድ', '+251911000009 በማረጋገጥ ላይ']],
    [
      'document uploads with a file chosen',
      screenOf(DocumentUploadsPage, { picker: files }),
      async () => void (await userEvent.click(await screen.findByText('ፋይል ያክሉ'))),
      ['የመጨረሻ ደረጃ', 'የሚያስፈልጉት ሰነዶች', 'የፋይሉ መጠን፦ 2.00 KB', 'ያስወግዱ', 'ፋይሉን ይስቀሉ'],
    ],
    ['the location picker', screenOf(PickUpMap, { map: webMap(null), location: here }), async () => undefined, ['ምልክቱ በድርጅትዎ ላይ እንዲያርፍ ካርታውን ይጎትቱ', 'ያስገቡ']],
  ])('%s', async (_, initial, act, amharic) => {
    renderStack(initial, { routes: routeTable, deviceLanguages: ['am-ET'] });
    await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
    await act();
    for (const text of amharic) expect(await screen.findAllByText((_, el) => ownText(el).includes(text))).not.toHaveLength(0);
    expect(still()).toEqual([]);
  });

  it('tells a refused file in Amharic', async () => {
    const big: FilePickerPort = { pickFile: async () => ({ ...(await files.pickFile())!, name: 'scan.pdf', path: '/d/scan.pdf', size: 11 * 1024 * 1024 }) };
    renderStack(screenOf(DocumentUploadsPage, { picker: big }), { routes: routeTable, deviceLanguages: ['am-ET'] });
    await userEvent.click(await screen.findByText('ፋይል ያክሉ'));
    const refused = await alertTitled('ፋይሉ ተቀባይነት አላገኘም');
    expect(refused).toHaveTextContent('"scan.pdf" 11.00 MB ነው፤ እያንዳንዱ ሰነድ ከ10 MB መብለጥ የለበትም።');
    expect(still()).toEqual([]);
  });

  it('tells an activation number that matches no invitation in Amharic', async () => {
    renderStack('signup', { routes: routeTable, deviceLanguages: ['am-ET'] });
    await userEvent.type(await input('ስም'), 'Hana');
    await userEvent.type(await input('የአባት ስም'), 'Girma');
    await userEvent.type(await input('ኢሜይል'), 'hana@x.test');
    await userEvent.type(await input('ስልክ ቁጥር'), '911000003');
    await userEvent.click(screen.getByText('በሌላ ድርጅት ውስጥ እሠራለሁ'));
    await userEvent.click(screen.getByText('ቀጣይ'));
    await userEvent.type(await input('የማግበሪያ ቁጥር'), '48213597');
    await userEvent.click(screen.getByText('ያረጋግጡ'));
    const refused = await alertTitled('የማግበሪያ ቁጥሩ ትክክል አይደለም');
    expect(refused).toHaveTextContent('ያስገቡት የማግበሪያ ቁጥር ትክክል አይደለም።');
    expect(still()).toEqual([]);
  });

  it("tells the server's refusal of a sign-in in Amharic, by its code", async () => {
    const phone = '+251911000001';
    const uid = await signInAs(phone);
    await ownerSet('quel_mar', { users: { [uid]: { companyId: uid, status: 'SUSPENDED', phoneNo: phone, firstName: 'A', lastName: 'T', userType: 'Owner' } } });
    await signOut(connectBackend().auth);
    const before = await codesSent(phone);
    renderStack(screenOf(SigninOTPScreen, { phoneNumber: phone }), { routes: routeTable, deviceLanguages: ['am-ET'] });
    await enterCode(await nextCode(phone, before));
    const refused = await alertTitled('መግባት አልተሳካም');
    expect(refused).toHaveTextContent('መለያዎ ታግዷል። እባክዎ የMervane ቡድንን ያነጋግሩ።');
    expect(refused.textContent).not.toMatch(/suspended/i);
  });

  it('tells a wrong code, and a number the sign-in service refuses by its code, in Amharic', async () => {
    // The Auth emulator refuses numbers without the international "+".
    renderStack(screenOf(SigninOTPScreen, { phoneNumber: '0911000001' }), { routes: routeTable, deviceLanguages: ['am-ET'] });
    await screen.findByText('0911000001 በማረጋገጥ ላይ');
    const refused = await alertTitled('ማረጋገጥ አልተሳካም');
    expect(refused).toHaveTextContent('ስልክ ቁጥሩ ትክክል አይደለም።');
    expect(refused.textContent).not.toMatch(/firebase|auth/i);
    await userEvent.click(within(refused).getByText('ይዝጉ'));
    await enterCode('123456');
    const wrong = await alertTitled('የተሳሳተ የማረጋገጫ ኮድ');
    expect(wrong).toHaveTextContent('የማረጋገጫ ኮዱ ትክክል አይደለም፤ እባክዎ እንደገና ይሞክሩ።');
    expect(still()).toEqual([]);
  });
});

describe('switching the language on sign-up', () => {
  it('keeps what is typed in every field, and the fields themselves', async () => {
    renderStack('signup', { routes: routeTable });
    const first = await input('First Name');
    const mail = await input('E-mail');
    await userEvent.type(first, 'Liya');
    await userEvent.type(mail, 'liya@x.test');
    await userEvent.click(screen.getByRole('button', { name: 'አማርኛ' }));
    expect(await input('ስም')).toBe(first);
    expect(await input('ኢሜይል')).toBe(mail);
    expect(first).toHaveValue('Liya');
    expect(mail).toHaveValue('liya@x.test');

    // And back, on the next step.
    await userEvent.type(await input('የአባት ስም'), 'Bekele');
    await userEvent.type(await input('ስልክ ቁጥር'), '911000005');
    await userEvent.click(screen.getByText('ቀጣይ'));
    const business = await input('የድርጅቱ ስም');
    await userEvent.type(business, 'Liya Pharmacy');
    await userEvent.click(screen.getByRole('button', { name: 'English' }));
    expect(await input('Business Name')).toBe(business);
    expect(business).toHaveValue('Liya Pharmacy');
    await userEvent.click(screen.getByText('Previous'));
    expect(await input('First Name')).toHaveValue('Liya');
    expect(await input('Phone Number')).toHaveValue('911000005');
  });
});

describe('the sign-up form in Amharic on a 360 px phone', () => {
  afterEach(() => page.viewport(390, 844));

  /** Texts cut short by their box, and boxes reaching past the screen's edge. */
  function clipped(): string[] {
    const found: string[] = [];
    for (const el of document.querySelectorAll<HTMLElement>('.mv-screen .label-text, .mv-screen .mv-field-error, .mv-screen p, .mv-screen ion-radio, .mv-screen ion-button, .mv-screen span')) {
      const box = el.getBoundingClientRect();
      if (box.width === 0) continue;
      if (el.scrollWidth > el.clientWidth + 1 || box.right > window.innerWidth + 1) found.push(el.textContent ?? el.className);
    }
    return found;
  }

  it('cuts no label, message or button short, with every field filled or refused', async () => {
    await page.viewport(360, 800);
    renderStack('signup', { routes: routeTable, deviceLanguages: ['am-ET'] });
    await waitFor(() => expect(document.documentElement.lang).toBe('am-ET'));
    await userEvent.click(await screen.findByText('ቀጣይ'));
    await screen.findByText('ስም ያስፈልጋል');
    expect(clipped()).toEqual([]);
    for (const [label, text] of [['ስም', 'Liya'], ['የአባት ስም', 'Bekele'], ['ኢሜይል', 'liya@x.test'], ['ስልክ ቁጥር', '911000005']]) await userEvent.type(await input(label), text);
    await waitFor(() => expect(clipped()).toEqual([]));
    await userEvent.click(screen.getByText('ቀጣይ'));
    // Floating labels over typed values, and the refusals of the others.
    for (const label of ['የግብር ከፋይ መለያ ቁጥር (TIN)', 'የሙያ ፈቃድ ቁጥር', 'የንግድ ፈቃድ ቁጥር', 'የቤት ቁጥር', 'ፖ.ሣ.ቁ.']) await userEvent.type(await input(label), '0123456789');
    await userEvent.click(screen.getByText('ያስገቡ'));
    await screen.findByText('ወረዳ ያስፈልጋል');
    await waitFor(() => expect(clipped()).toEqual([]));
  });
});
