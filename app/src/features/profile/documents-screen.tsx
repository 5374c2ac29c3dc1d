import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function DocumentsScreen() {
  return <PlaceholderScreen title="المستندات" withBack />;
}
