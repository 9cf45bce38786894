import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function RequestCallBackPage() {
  return <PlaceholderPage title="Request a callback" />;
}
