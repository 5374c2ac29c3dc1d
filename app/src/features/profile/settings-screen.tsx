import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function SettingsScreen() {
  return <PlaceholderScreen title="الإعدادات" withBack />;
}
