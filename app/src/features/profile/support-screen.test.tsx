// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import {
  CAPTAIN_ID as ID,
  renderAt,
  toasts,
  withSignedInCaptain,
  type FakeReply,
} from './testing/profile-test-kit';
import { SupportScreen } from './support-screen';

/**
 * Method and path together are the key: the same string registers the reply with backend.on and
 * picks out the recorded requests with backend.sent.
 */
const TICKET = `POST /api/captains/${ID}/support`;
const captain = { id: ID, full_name: 'سارة أحمد', phone: '+201000000001' };

/**
 * Called at module level because it registers the beforeEach and afterEach hooks for the tests
 * below. The backend starts each test without routes, so a test that expects a request adds its
 * reply first.
 */
const backend = withSignedInCaptain();

const message = () => screen.getByPlaceholderText('اكتب رسالتك هنا...') as HTMLTextAreaElement;
const write = (text: string) => fireEvent.change(message(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByRole('button', { name: 'إرسال' }));

async function open(argument: Record<string, unknown> = captain) {
  // Opened from the profile, so a successful ticket goes back there.
  renderAt('/support', <SupportScreen />, { argument });
  // Waiting for the intro heading lets the helpers above query the form synchronously afterwards.
  await screen.findByText('نحن هنا لمساعدتك!');
}

describe('SupportScreen', () => {
  it('shows the texts, the name read-only and the phone editable', async () => {
    await open();
    expect(screen.getByText('الدعم الفني')).toBeInTheDocument();
    expect(
      screen.getByText('اكتب تفاصيل المشكلة أو الاقتراح وسنقوم بالتواصل معك بأقرب وقت.'),
    ).toBeInTheDocument();
    const name = screen.getByLabelText('الاسم') as HTMLInputElement;
    expect([name.value, name.readOnly]).toEqual(['سارة أحمد', true]);
    const phone = screen.getByLabelText('رقم الهاتف للتواصل') as HTMLInputElement;
    expect([phone.value, phone.readOnly]).toEqual(['+201000000001', false]);
    fireEvent.change(phone, { target: { value: '+201111111111' } });
    expect(phone.value).toBe('+201111111111');
    const types = screen.getByRole('combobox', { name: 'نوع الرسالة' }) as HTMLSelectElement;
    expect([...types.options].map((o) => [o.value, o.text])).toEqual([
      ['issue', 'مشكلة تقنية / شكوى'],
      ['suggestion', 'اقتراح'],
      ['document_update', 'طلب تحديث مستندات'],
    ]);
    expect(message()).toHaveAttribute('rows', '5');
  });

  // The record goes through the profile decoder before it reaches the screen. A list as name and a
  // number as phone both end up as empty text, so the phone shows "" and not "2010".
  it('shows empty fields for a record with wrong types', async () => {
    await open({ full_name: ['x'], phone: 2010 });
    expect((screen.getByLabelText('الاسم') as HTMLInputElement).value).toBe('');
    expect((screen.getByLabelText('رقم الهاتف للتواصل') as HTMLInputElement).value).toBe('');
  });

  // Each of these trims to "", which the screen turns into null, the sign for an incomplete form.
  it.each([[''], ['   '], [' \n\n\t ']])(
    'refuses the message %j without a request',
    async (text) => {
      await open();
      write(text);
      send();
      expect(toasts()).toEqual([
        { title: 'خطأ', text: 'يرجى كتابة محتوى الرسالة', kind: 'error', durationMs: 3000 },
      ]);
      // This looks at requests to every route, not just the ticket's.
      expect(backend.requests).toEqual([]);
    },
  );

  it('sends type "issue" unless another is chosen, the message trimmed, no phone', async () => {
    // The promise executor runs synchronously, so answer is assigned before it is used; the "!"
    // tells the compiler so. Holding the reply keeps the request in flight, which gives the test
    // time to look at the busy button and tap it again.
    let answer!: (reply: { status: number }) => void;
    backend.on(TICKET, { hold: new Promise((resolve) => (answer = resolve)) });
    await open();
    write('\n  التطبيق يتوقف\nعند فتح الخريطة  \n');
    send();
    await waitFor(() => expect(backend.sent(TICKET)).toHaveLength(1));
    expect(screen.getByRole('button', { name: 'إرسال' })).toHaveAttribute('aria-busy', 'true');
    // A second tap while the first ticket is unanswered must not send another one, so the count
    // stays at 1.
    send();
    expect(backend.sent(TICKET)).toHaveLength(1);
    // Comparing the JSON text also fixes the key order and rules out extra keys such as the phone.
    // The outer blanks and line breaks are gone, while the break between the two lines of the
    // message stays.
    expect(JSON.stringify(backend.sent(TICKET)[0]?.body)).toBe(
      JSON.stringify({
        issue_type: 'issue',
        message: 'التطبيق يتوقف\nعند فتح الخريطة',
        attachment_path: null,
      }),
    );

    await act(async () => answer({ status: 200 }));
    await waitFor(() =>
      expect(toasts()).toEqual([
        {
          title: 'نجاح',
          text: 'تم استلام رسالتك بنجاح. سيتم التواصل معك قريباً.',
          kind: 'success',
          durationMs: 4000,
        },
      ]),
    );
    expect(await screen.findByText('/profile')).toBeInTheDocument();
  });

  it('sends the chosen type', async () => {
    backend.on(TICKET, { status: 200, body: {} });
    await open();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'document_update' } });
    write('رخصة جديدة');
    send();
    await waitFor(() => expect(backend.sent(TICKET)).toHaveLength(1));
    expect(backend.sent(TICKET)[0]?.body).toMatchObject({ issue_type: 'document_update' });
  });

  // A 201 is in the table because only status 200 counts as received here: the same empty body
  // with 200 succeeds in the test above.
  it.each<[string, FakeReply]>([
    ['a refusal', { status: 500 }],
    ['a 201 reply', { status: 201, body: {} }],
    ['no connection', { network: true }],
  ])('keeps everything after %s', async (_name, reply) => {
    backend.on(TICKET, reply);
    await open();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'suggestion' } });
    write('اقتراح للتطبيق');
    send();
    await waitFor(() =>
      expect(toasts()).toEqual([
        { title: 'خطأ', text: 'فشل إرسال الرسالة، حاول مرة أخرى', kind: 'error', durationMs: 3000 },
      ]),
    );
    // The text and the chosen type survive the failure, so the captain can send again without
    // retyping, and the button is no longer busy.
    expect(message().value).toBe('اقتراح للتطبيق');
    expect((screen.getByRole('combobox') as HTMLSelectElement).value).toBe('suggestion');
    expect(screen.getByRole('button', { name: 'إرسال' })).toHaveAttribute('aria-busy', 'false');
  });

  it('sends nothing and says nothing when nobody is signed in', async () => {
    // The shared hook has already signed the captain in. Passing true replaces the whole state
    // where a merge would leave rerezurId in place.
    authProvider.store.setState(initialAuthState, true);
    await open();
    write('مرحبا');
    send();
    // The toasts and requests are compared only once the button is idle, so a submit still under
    // way is not mistaken for a silent one.
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'إرسال' })).toHaveAttribute('aria-busy', 'false'),
    );
    expect(toasts()).toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});
