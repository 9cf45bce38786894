import { PlaceholderPage } from '../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function CustomWebPage() {
  return <PlaceholderPage title="Payment page" />;
}
