import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function CheckoutListDetailPage() {
  return <PlaceholderPage title="Payment instructions" />;
}
