import { PlaceholderPage } from '../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function MainPage() {
  return <PlaceholderPage title="Main page" />;
}
