import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export function TripsScreen() {
  return <PlaceholderScreen title="الرحلات" />;
}
