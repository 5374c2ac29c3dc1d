import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function ChildTransportDashboardScreen() {
  return <PlaceholderScreen title="توصيل الأطفال" withBack />;
}
