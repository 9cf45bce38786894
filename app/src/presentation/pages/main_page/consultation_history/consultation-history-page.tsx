import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function ConsultationHistoryPage() {
  return <PlaceholderPage title="Consultation history" />;
}
