import { PlaceholderPage } from '../../../widgets/placeholder-page';

// Placeholder until this screen is built.
export default function EditProfilePage() {
  return <PlaceholderPage title="Edit profile" />;
}
