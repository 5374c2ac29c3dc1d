import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function SupportScreen() {
  return <PlaceholderScreen title="الدعم الفني" withBack />;
}
