import { describe, expect, it } from 'vitest';
import { charsPerSource, groupOf, launchFiles } from './launchBundle.js';

describe('the launch bundle breakdown', () => {
  it('shares a built file out to its sources by the source map, relative fields and unmapped code included', () => {
    // Line 1: a.js from column 0, b.js from column 4. Line 2: column 0 unmapped, back to a.js (a negative step) at 1.
    const map = { sources: ['a.js', 'b.js'], mappings: 'AAAA,ICAA;A,CDAA' };
    expect(Object.fromEntries(charsPerSource('xxxxyyy\nzw', map))).toEqual({ 'a.js': 5, 'b.js': 3, '(unmapped)': 1 });
  });

  it.each([
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../../node_modules/@ionic/core/components/ion-button.js', '@ionic/core components'],
    ['../../node_modules/@ionic/core/components/p-1a2b3c.js', '@ionic/core runtime'],
    ['../../node_modules/@firebase/auth/dist/esm/index.js', '@firebase/auth'],
    ['\u0000ionic-react-part:IonButton', '@ionic/react'],
    ['../../src/shell/SplashScreen.tsx', 'src/shell'],
    ['../../src/main.tsx', 'src (root files)'],
    ['(unmapped)', '(unmapped)'],
  ])('puts %s under %s', (source, group) => {
    expect(groupOf(source)).toBe(group);
  });

  it('takes what the built page loads before it paints: module scripts, module preloads and style sheets', () => {
    const html = `<script type="module" crossorigin src="/assets/index-a.js"></script>
<link rel="modulepreload" crossorigin href="/assets/vendor-b.js">
<link rel="stylesheet" crossorigin href="/assets/index-c.css">
<link rel="manifest" href="/manifest.webmanifest">
<script type="module" src="/assets/index-a.js"></script>`;
    expect(launchFiles(html)).toEqual({ js: ['assets/index-a.js', 'assets/vendor-b.js'], css: ['assets/index-c.css'] });
  });
});
