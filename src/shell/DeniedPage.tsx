import { PlaceholderPage } from './PlaceholderPage.js';

/** Route "denied": the placeholder page. */
export function DeniedPage() {
  return <PlaceholderPage />;
}

export default DeniedPage;
