import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export function ChildTransportDashboardScreen() {
  return <PlaceholderScreen title="توصيل الأطفال" withBack />;
}
