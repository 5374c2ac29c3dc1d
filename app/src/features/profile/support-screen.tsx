/*
 * Shows the support form and sends its message as a ticket for the signed-in captain. The record
 * handed over with the navigation fills in name and phone once, and the remaining fields live in
 * local state. On submit the account hook first asks for the trimmed message, then builds the
 * ticket from the captain's id, the chosen type and that text, and reports the outcome with the
 * texts given to it. While it is busy, the button shows so.
 */
import { callOutline, personOutline } from 'ionicons/icons';
import { useState } from 'react';
import { useSubmitRerezurSupportTicket } from '@/core/captain/api/submit-support-ticket';
import { AccountField, AccountPage, SubmitButton } from './account-page';
import { useAccountSubmit } from './account-submit';
import { useProfileArgument } from './profile-argument';
import './support-screen.css';

/**
 * The values travel to the backend as issue_type, the labels are only displayed. "as const" keeps
 * the values literal, so IssueType below follows this list and a new entry needs no second edit.
 */
const ISSUE_TYPES = [
  { value: 'issue', label: 'مشكلة تقنية / شكوى' },
  { value: 'suggestion', label: 'اقتراح' },
  { value: 'document_update', label: 'طلب تحديث مستندات' },
] as const;

type IssueType = (typeof ISSUE_TYPES)[number]['value'];

/** A support ticket: a type and a message. Name and phone are shown for reference only. */
export function SupportScreen() {
  const record = useProfileArgument();
  // There is no setter: the name is taken on the first render and does not follow a later change
  // of the record.
  const [name] = useState(record.fullName);
  // Editable, but the ticket carries the captain's id only; the backend knows her phone.
  const [phone, setPhone] = useState(record.phone);
  const [issueType, setIssueType] = useState<IssueType>('issue');
  const [message, setMessage] = useState('');
  const sendTicket = useSubmitRerezurSupportTicket();
  // The second argument supplies the text to send, or null to stop with the "incomplete" message:
  // "  abc \n" gives "abc", while "   " trims to "" and so gives null. The last argument receives
  // the captain's id and that trimmed text, which is why it uses text and not the message state.
  const { busy: submitting, submit: _submit } = useAccountSubmit(
    {
      incomplete: 'يرجى كتابة محتوى الرسالة',
      succeeded: 'تم استلام رسالتك بنجاح. سيتم التواصل معك قريباً.',
      succeededMs: 4000,
      failed: 'فشل إرسال الرسالة، حاول مرة أخرى',
    },
    () => message.trim() || null,
    sendTicket,
    (rerezurId, text) => ({ rerezurId, issueType, message: text }),
  );

  return (
    <AccountPage title="الدعم الفني">
      <form className="account-column" onSubmit={_submit} noValidate>
        <div className="support-intro">
          <h2 className="support-intro__title">نحن هنا لمساعدتك!</h2>
          <p className="support-intro__text">
            اكتب تفاصيل المشكلة أو الاقتراح وسنقوم بالتواصل معك بأقرب وقت.
          </p>
        </div>
        <AccountField icon={personOutline} label="الاسم" name="name" value={name} readOnly />
        <AccountField
          icon={callOutline}
          label="رقم الهاتف للتواصل"
          name="contact_phone"
          value={phone}
          onChange={setPhone}
          inputMode="tel"
          dir="ltr"
        />
        <select
          className="account-select"
          name="issue_type"
          aria-label="نوع الرسالة"
          value={issueType}
          onChange={(event) => {
            // The event only offers a plain string. Looking it up in the list yields a proper
            // IssueType without a cast and ignores a value that is not in the list.
            const chosen = ISSUE_TYPES.find((t) => t.value === event.target.value);
            if (chosen) setIssueType(chosen.value);
          }}
        >
          {ISSUE_TYPES.map((type) => (
            <option key={type.value} value={type.value}>
              {type.label}
            </option>
          ))}
        </select>
        <textarea
          className="account-textarea"
          name="message"
          rows={5}
          placeholder="اكتب رسالتك هنا..."
          value={message}
          onChange={(event) => setMessage(event.target.value)}
        />
        <SubmitButton label="إرسال" busy={submitting} />
      </form>
    </AccountPage>
  );
}
