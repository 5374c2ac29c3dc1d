import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function RerezurRegisterScreen() {
  return <PlaceholderScreen title="إنشاء حساب كابتن" withBack />;
}
