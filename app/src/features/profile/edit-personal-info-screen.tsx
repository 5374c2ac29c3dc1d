/*
 * Renders a two-field form that starts from the profile handed over by navigation and submits the
 * name alone. The typed name stays in local state until submit, when one callback reads it and
 * another pairs it with the captain's id as the payload for the save mutation. The submit hook
 * also supplies the busy flag shown on the button.
 */
import { callOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useUpdateRerezurPersonalInfo } from '@/core/captain/api/update-personal-info';
import { AccountField, AccountPage, SubmitButton } from './account-page';
import { useAccountSubmit } from './account-submit';
import { useProfileArgument } from './profile-argument';

/** Changes the captain's full name; her phone number is shown but cannot be changed. */
export function EditPersonalInfoScreen() {
  const record = useProfileArgument();
  const saveName = useUpdateRerezurPersonalInfo();
  // Read once, at mount: a profile that changes while the form is open does not overwrite the
  // typing.
  const [fullName, setFullName] = useState(record.fullName);
  const [phone] = useState(record.phone);
  // A name of only spaces becomes null through the value callback, while "  Mona " is passed on as
  // "Mona".
  const { busy: saving, submit: _save } = useAccountSubmit(
    {
      incomplete: 'يرجى إدخال الاسم',
      succeeded: 'تم تحديث البيانات بنجاح',
      failed: 'فشل في تحديث البيانات',
    },
    () => fullName.trim() || null,
    // A successful save refreshes the profile itself, so the profile tab shows the new name.
    saveName,
    (rerezurId, fullName) => ({ rerezurId, fullName }),
  );

  return (
    <AccountPage title="تعديل البيانات الشخصية">
      <form className="account-column" onSubmit={_save} noValidate>
        <AccountField
          icon={personOutline}
          label="الاسم بالكامل"
          name="full_name"
          value={fullName}
          onChange={setFullName}
        />
        <AccountField
          icon={callOutline}
          label="رقم الهاتف (لا يمكن تعديله)"
          name="phone"
          value={phone}
          readOnly
          inputMode="tel"
          dir="ltr"
        />
        <SubmitButton label="حفظ التعديلات" busy={saving} />
      </form>
    </AccountPage>
  );
}
