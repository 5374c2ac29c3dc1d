import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function TripsScreen() {
  return <PlaceholderScreen title="الرحلات" />;
}
