import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function ConsultationHistoryDetailPage() {
  return <PlaceholderPage title="Consultation" />;
}
