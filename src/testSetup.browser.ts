// Browser-mode tests: Ionic without animations, its layout CSS, jest-dom matchers, a clean DOM per test.
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './theme.css';

setupIonicReact({ mode: 'md', animated: false });

afterEach(() => cleanup());
