import { PlaceholderPage } from '../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function ForgotPasswordPage() {
  return <PlaceholderPage title="Forgot password" />;
}
