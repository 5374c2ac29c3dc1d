import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export function EarningsScreen() {
  return <PlaceholderScreen title="الأرباح" />;
}
