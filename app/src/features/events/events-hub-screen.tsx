import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function EventsHubScreen() {
  return <PlaceholderScreen title="الفعاليات" withBack />;
}
