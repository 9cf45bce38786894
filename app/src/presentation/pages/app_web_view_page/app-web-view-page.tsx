import { PlaceholderPage } from '../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function AppWebViewPage() {
  return <PlaceholderPage title="Web page" />;
}
