import { PlaceholderScreen } from '@/core/ui/placeholder-screen';

export function RerezurWalletScreen() {
  return <PlaceholderScreen title="المحفظة" withBack />;
}
