import { PlaceholderPage } from '../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function RegisterPage() {
  return <PlaceholderPage title="Register" />;
}
