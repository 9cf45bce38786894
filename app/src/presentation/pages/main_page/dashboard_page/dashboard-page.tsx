import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function DashboardPage() {
  return <PlaceholderPage title="Dashboard" />;
}
