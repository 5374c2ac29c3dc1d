import { PlaceholderScreen } from '../../core/components/placeholder-screen';

export function EditCarInfoScreen() {
  return <PlaceholderScreen title="معلومات السيارة" withBack />;
}
