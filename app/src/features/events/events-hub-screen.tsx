import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export function EventsHubScreen() {
  return <PlaceholderScreen title="الفعاليات" withBack />;
}
