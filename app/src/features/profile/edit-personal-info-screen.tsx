import { useQueryClient } from '@tanstack/react-query';
import { callOutline, personOutline } from 'ionicons/icons';
import { type FormEvent, useRef, useState } from 'react';
import { showToast } from '../../core/components/notices';
import { authProvider } from '../../core/providers/auth-provider';
import { updateRerezurPersonalInfo } from '../../core/providers/rerezur-data-provider';
import { readText } from '../../core/utils/json-readers';
import { AccountField, AccountPage, SubmitButton, useGoBack, useIsShown } from './account-page';
import { useProfileArgument } from './profile-argument';

const TOAST_MS = 3000;

/** Changes the captain's full name; her phone number is shown but cannot be changed. */
export function EditPersonalInfoScreen() {
  const record = useProfileArgument();
  const queryClient = useQueryClient();
  const goBack = useGoBack();
  const shown = useIsShown();
  const [fullName, setFullName] = useState(() => readText(record, 'full_name'));
  const [phone] = useState(() => readText(record, 'phone'));
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);

  async function _save(event?: FormEvent) {
    event?.preventDefault();
    if (savingRef.current) return;
    const name = fullName.trim();
    if (!name) {
      showToast({ title: 'خطأ', text: 'يرجى إدخال الاسم', kind: 'error', durationMs: TOAST_MS });
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const rerezurId = authProvider.getState().rerezurId;
      if (!rerezurId) return;
      // A successful save refreshes the profile itself, so the profile tab shows the new name.
      const saved = await updateRerezurPersonalInfo(rerezurId, name, { queryClient });
      if (!shown.current) return;
      if (saved) {
        showToast({
          title: 'نجاح',
          text: 'تم تحديث البيانات بنجاح',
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
    <AccountPage title="تعديل البيانات الشخصية">
      <form className="account-column" onSubmit={(e) => void _save(e)} noValidate>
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
