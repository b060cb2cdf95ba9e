// The page `npm run bench` opens in Chromium for the grid figures: the order entry grid on 500 rows, drawn from
// records already in hand, and typing into one of its cells. The Node side drives it through `window.gridBench`.
import '@ionic/react/css/core.css';
import { createRoot, type Root } from 'react-dom/client';
import { Order } from '../../../src/ordering/Order.js';
import { OrderDataSource } from '../../../src/ordering/OrderDataSource.js';
import { ORDER_ENTRY_COLUMNS } from '../../../src/ordering/orderEntryColumns.js';
import { DataGrid } from '../../../src/ui/kit/grid/DataGrid.js';
import { integer } from '../../../src/ui/kit/numberText.js';

const ROWS = 500;
const container = document.getElementById('root')!;
let root: Root | undefined;

function orders(): Order[] {
  return Array.from({ length: ROWS }, (_, i) => new Order(`Item ${i + 1} ${'with a longer name '.repeat(i % 3)}`, i % 2 ? 'Box of 100' : 'Tablet', '', integer(i + 1)));
}

/** Resolves after the next frame has been painted. */
function afterPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => resolve(performance.now());
      ch.port2.postMessage(null);
    }),
  );
}

async function firstPaint(): Promise<number> {
  root?.unmount();
  container.replaceChildren();
  const records = orders();
  const start = performance.now();
  root = createRoot(container);
  root.render(<DataGrid source={new OrderDataSource(records)} columns={ORDER_ENTRY_COLUMNS} label="Order items" height="60vh" editable />);
  for (;;) {
    const painted = await afterPaint();
    if (container.querySelector('[role="row"][aria-rowindex="2"]')) return painted - start;
  }
}

// Typing delay: from each key's event time to the frame that shows the typed character.
const delays: number[] = [];
document.addEventListener(
  'keydown',
  (e) => {
    const input = e.target as HTMLInputElement;
    if (input.tagName !== 'INPUT') return;
    const before = input.value;
    const stamp = e.timeStamp;
    const check = async () => {
      const painted = await afterPaint();
      if (input.value !== before || !input.isConnected) delays.push(painted - stamp);
      else if (painted - stamp < 1000) void check();
    };
    void check();
  },
  true,
);

declare global {
  interface Window {
    gridBench: { firstPaint(): Promise<number>; typingDelays(): number[] };
  }
}
window.gridBench = { firstPaint, typingDelays: () => delays.splice(0) };
