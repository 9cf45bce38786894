import { PlaceholderPage } from '../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function LoginPage() {
  return <PlaceholderPage title="Sign in" />;
}
