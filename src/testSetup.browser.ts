// Browser-mode tests: Ionic without animations, its layout CSS, jest-dom matchers, a clean DOM per test.
import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { setupIonicReact } from '@ionic/react';
import { afterEach } from 'vitest';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import './theme.css';

setupIonicReact({ mode: 'md', animated: false });

// Tests that drive state changes with React's own `act` (not only through Testing Library's helpers).
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(() => cleanup());
