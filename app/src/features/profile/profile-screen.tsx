import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function ProfileScreen() {
  return <PlaceholderScreen title="حسابي" />;
}
