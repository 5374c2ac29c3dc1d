import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function EarningsScreen() {
  return <PlaceholderScreen title="الأرباح" />;
}
