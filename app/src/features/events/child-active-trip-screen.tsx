import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function ChildActiveTripScreen() {
  return <PlaceholderScreen title="رحلة الأطفال" withBack />;
}
