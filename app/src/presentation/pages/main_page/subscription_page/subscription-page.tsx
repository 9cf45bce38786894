import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function SubscriptionPage() {
  return <PlaceholderPage title="Subscription" />;
}
