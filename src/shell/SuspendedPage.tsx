import { PlaceholderPage } from './PlaceholderPage.js';

/** Route "suspended": the placeholder page. */
export function SuspendedPage() {
  return <PlaceholderPage />;
}

export default SuspendedPage;
