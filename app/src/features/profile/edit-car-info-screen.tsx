import { useQueryClient } from '@tanstack/react-query';
import {
  carSportOutline,
  colorPaletteOutline,
  documentTextOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { type FormEvent, useRef, useState } from 'react';
import { showToast } from '../../core/components/notices';
import { authProvider } from '../../core/providers/auth-provider';
import { updateRerezurCarInfo } from '../../core/providers/rerezur-data-provider';
import { readText, type JsonRecord } from '../../core/utils/json-readers';
import { AccountField, AccountPage, SubmitButton, useGoBack, useIsShown } from './account-page';
import { useProfileArgument } from './profile-argument';

const TOAST_MS = 3000;

// In the order the backend receives them.
const CAR_FIELDS = [
  { key: 'car_make', label: 'ماركة السيارة (مثل: تويوتا)', icon: ribbonOutline },
  { key: 'car_model', label: 'موديل السيارة (مثل: كورولا 2020)', icon: carSportOutline },
  { key: 'car_color', label: 'اللون', icon: colorPaletteOutline },
  { key: 'car_plate', label: 'رقم اللوحة', icon: documentTextOutline },
] as const;

type CarKey = (typeof CAR_FIELDS)[number]['key'];
type CarValues = Readonly<Record<CarKey, string>>;

function prefill(record: JsonRecord): CarValues {
  return {
    car_make: readText(record, 'car_make'),
    car_model: readText(record, 'car_model'),
    car_color: readText(record, 'car_color'),
    car_plate: readText(record, 'car_plate'),
  };
}

/** Changes the car's make, model, colour and plate; all four are required. */
export function EditCarInfoScreen() {
  const record = useProfileArgument();
  const queryClient = useQueryClient();
  const goBack = useGoBack();
  const shown = useIsShown();
  const [values, setValues] = useState<CarValues>(() => prefill(record));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  async function _save(event?: FormEvent) {
    event?.preventDefault();
    if (savingRef.current) return;
    const trimmed = {
      car_make: values.car_make.trim(),
      car_model: values.car_model.trim(),
      car_color: values.car_color.trim(),
      car_plate: values.car_plate.trim(),
    };
    if (Object.values(trimmed).some((v) => v === '')) {
      showToast({
        title: 'خطأ',
        text: 'يرجى ملء جميع الحقول',
        kind: 'error',
        durationMs: TOAST_MS,
      });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const rerezurId = authProvider.getState().rerezurId;
      if (!rerezurId) return;
      const saved = await updateRerezurCarInfo(rerezurId, trimmed, { queryClient });
      if (!shown.current) return;
      if (saved) {
        showToast({
          title: 'نجاح',
          text: 'تم تحديث بيانات السيارة بنجاح',
          kind: 'success',
          durationMs: TOAST_MS,
        });
        goBack();
      } else {
        showToast({
          title: 'خطأ',
          text: 'فشل في تحديث البيانات',
          kind: 'error',
          durationMs: TOAST_MS,
        });
      }
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  }

  return (
    <AccountPage title="معلومات السيارة">
      <form className="account-column" onSubmit={(e) => void _save(e)} noValidate>
        {CAR_FIELDS.map((field) => (
          <AccountField
            key={field.key}
            icon={field.icon}
            label={field.label}
            name={field.key}
            value={values[field.key]}
            onChange={(value) => setValues((prev) => ({ ...prev, [field.key]: value }))}
          />
        ))}
        <SubmitButton label="حفظ التعديلات" busy={saving} />
      </form>
    </AccountPage>
  );
}
