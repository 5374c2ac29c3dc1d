/*
 * Shows a form for the car's four details and saves them together. The opened profile fills the
 * local state once, typing changes that state, and the submit hook reads it back trimmed, or
 * refuses it when a field is blank. The hook adds the signed-in captain's id, calls the update and
 * handles the toasts, the busy state and going back. One table of fields drives both the inputs
 * and the type of their keys.
 */
import {
  carSportOutline,
  colorPaletteOutline,
  documentTextOutline,
  ribbonOutline,
} from 'ionicons/icons';
import { useState } from 'react';
import { useUpdateRerezurCarInfo } from '@/core/captain/api/update-car-info';
import type { CaptainProfile } from '@/core/captain/records/captain-profile';
import { AccountField, AccountPage, SubmitButton } from './account-page';
import { useAccountSubmit } from './account-submit';
import { useProfileArgument } from './profile-argument';

// In the order the backend receives them.
const CAR_FIELDS = [
  { key: 'car_make', label: 'ماركة السيارة (مثل: تويوتا)', icon: ribbonOutline },
  { key: 'car_model', label: 'موديل السيارة (مثل: كورولا 2020)', icon: carSportOutline },
  { key: 'car_color', label: 'اللون', icon: colorPaletteOutline },
  { key: 'car_plate', label: 'رقم اللوحة', icon: documentTextOutline },
] as const;

/**
 * Taken from the table, so a key added there makes prefill fail to compile until it supplies a
 * value.
 */
type CarKey = (typeof CAR_FIELDS)[number]['key'];
type CarValues = Readonly<Record<CarKey, string>>;

/**
 * Maps the decoded profile's names to the keys the backend receives.
 */
function prefill(profile: CaptainProfile): CarValues {
  return {
    car_make: profile.carMake,
    car_model: profile.carModel,
    car_color: profile.carColor,
    car_plate: profile.carPlate,
  };
}

/** Changes the car's make, model, colour and plate; all four are required. */
export function EditCarInfoScreen() {
  const record = useProfileArgument();
  const saveCar = useUpdateRerezurCarInfo();
  // The function runs on the first render only, so a later change of the record does not overwrite
  // what has been typed.
  const [values, setValues] = useState<CarValues>(() => prefill(record));
  const { busy: saving, submit: _save } = useAccountSubmit(
    {
      incomplete: 'يرجى ملء جميع الحقول',
      succeeded: 'تم تحديث بيانات السيارة بنجاح',
      failed: 'فشل في تحديث البيانات',
    },
    () => {
      // The trimmed copy is what gets sent; the inputs keep their blanks, so a failed save leaves
      // the entries as typed. The keys stay in the table's order.
      const trimmed = {
        car_make: values.car_make.trim(),
        car_model: values.car_model.trim(),
        car_color: values.car_color.trim(),
        car_plate: values.car_plate.trim(),
      };
      // One blank field is enough for null, which makes the hook show the incomplete text and send
      // nothing.
      return Object.values(trimmed).some((v) => v === '') ? null : trimmed;
    },
    saveCar,
    (rerezurId, carFields) => ({ rerezurId, carFields }),
  );

  return (
    <AccountPage title="معلومات السيارة">
      <form className="account-column" onSubmit={_save} noValidate>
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
