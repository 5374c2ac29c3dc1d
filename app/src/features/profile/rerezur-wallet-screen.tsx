/*
 * Shows the shared placeholder page, titled for the wallet, with `withBack` on.
 */
import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function RerezurWalletScreen() {
  return <PlaceholderScreen title="المحفظة" withBack />;
}
