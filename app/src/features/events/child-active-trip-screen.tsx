import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export function ChildActiveTripScreen() {
  return <PlaceholderScreen title="رحلة الأطفال" withBack />;
}
