import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function EditPersonalInfoScreen() {
  return <PlaceholderScreen title="المعلومات الشخصية" withBack />;
}
