// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { authProvider, initialAuthState } from '@/core/session/auth-provider';
import { EditCarInfoScreen } from './edit-car-info-screen';
import { EditPersonalInfoScreen } from './edit-personal-info-screen';
import { ProfileScreen } from './profile-screen';
import {
  CAPTAIN_ID as ID,
  renderAt,
  toasts,
  withSignedInCaptain,
  type FakeReply,
} from './testing/profile-test-kit';

const PERSONAL = `PUT /api/captains/${ID}/personal`;
const CAR = `PUT /api/captains/${ID}/car`;

/**
 * The record as the backend sends it, with snake_case keys. Both screens open with it unless a
 * test passes its own.
 */
const captain = {
  id: ID,
  full_name: 'سارة أحمد',
  phone: '+201000000001',
  car_make: 'تويوتا',
  car_model: 'كورولا',
  car_color: 'أبيض',
  car_plate: 'أ ب ج 1234',
  car_number: 'أ ب ج 1234',
};

const backend = withSignedInCaptain();

/**
 * Works because each input sits inside its label element; a change to a label's text breaks the
 * lookup.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole value in one change event rather than adding to what is there.
 */
const type = (label: string, value: string) =>
  fireEvent.change(field(label), { target: { value } });
/**
 * The button is found by its aria-label, which stays while the circle replaces the visible text,
 * so this also works during a save.
 */
const save = () => fireEvent.click(screen.getByRole('button', { name: 'حفظ التعديلات' }));

/**
 * The car form's failure toast has the same title, text and duration, so its test uses this too.
 */
const PERSONAL_FAILED = {
  title: 'خطأ',
  text: 'فشل في تحديث البيانات',
  kind: 'error',
  durationMs: 3000,
};

describe('EditPersonalInfoScreen', () => {
  // The default applies when the argument is left out or undefined, so a test for an empty record
  // has to pass {}.
  const open = (argument: Record<string, unknown> | undefined = captain) =>
    renderAt('/edit-personal', <EditPersonalInfoScreen />, { argument });

  it('prefills the name and shows the phone read-only', async () => {
    open();
    await screen.findByText('تعديل البيانات الشخصية');
    expect(field('الاسم بالكامل').value).toBe('سارة أحمد');
    const phone = field('رقم الهاتف (لا يمكن تعديله)');
    expect(phone.value).toBe('+201000000001');
    expect(phone.readOnly).toBe(true);
  });

  // Values that are not text must end as empty inputs, not as "42" or "null" on the screen.
  it.each([
    ['no phone and no name', {}],
    ['wrong types', { full_name: 42, phone: 201000000001 }],
    ['nulls', { full_name: null, phone: null }],
  ])('shows empty fields for a record with %s', async (_name, record) => {
    open(record);
    await screen.findByText('تعديل البيانات الشخصية');
    expect(field('الاسم بالكامل').value).toBe('');
    expect(field('رقم الهاتف (لا يمكن تعديله)').value).toBe('');
    expect(field('رقم الهاتف (لا يمكن تعديله)').readOnly).toBe(true);
  });

  it('refuses a blank name without a request', async () => {
    open();
    await screen.findByText('تعديل البيانات الشخصية');
    type('الاسم بالكامل', '  \n ');
    save();
    // No waiting is needed: a refused form shows its toast within the click itself, before any
    // request could start.
    expect(toasts()).toEqual([
      { title: 'خطأ', text: 'يرجى إدخال الاسم', kind: 'error', durationMs: 3000 },
    ]);
    expect(backend.requests).toEqual([]);
  });

  it('sends the trimmed name once, showing the circle while it saves', async () => {
    // The promise's executor runs at once, so `answer` is set before the form is opened; the
    // exclamation mark tells TypeScript so.
    let answer!: (reply: { status: number }) => void;
    backend.on(PERSONAL, { hold: new Promise((resolve) => (answer = resolve)) });
    open();
    await screen.findByText('تعديل البيانات الشخصية');
    type('الاسم بالكامل', '  منى حسن  ');
    save();
    // Waits until the request has reached the backend, since the reply is held and the form must
    // be busy from here on.
    await waitFor(() => expect(backend.sent(PERSONAL)).toHaveLength(1));
    const button = screen.getByRole('button', { name: 'حفظ التعديلات' });
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button.querySelector('[role="progressbar"]')).not.toBeNull();
    // A second tap while the first request is pending: the count below must stay at 1.
    save();
    expect(backend.sent(PERSONAL)).toHaveLength(1);
    expect(backend.sent(PERSONAL)[0]?.body).toEqual({ full_name: 'منى حسن' });

    // Answering with a failure keeps the form open, so the button and the field can still be
    // inspected. The act wrapper lets the resulting state updates finish.
    await act(async () => answer({ status: 500 }));
    await waitFor(() => expect(button).toHaveAttribute('aria-busy', 'false'));
    // The field keeps what was typed.
    expect(field('الاسم بالكامل').value).toBe('  منى حسن  ');
  });

  // A 201 counts as a failure here although it is a success status in HTTP, and a lost connection
  // leads to the same toast as a refusal.
  it.each<[string, FakeReply]>([
    ['a refusal', { status: 422, body: { detail: 'no' } }],
    ['a 201 reply', { status: 201, body: {} }],
    ['no connection', { network: true }],
  ])('says the save failed after %s and stays', async (_name, reply) => {
    backend.on(PERSONAL, reply);
    open();
    await screen.findByText('تعديل البيانات الشخصية');
    // Nothing is typed first: the prefilled name is valid and is sent unchanged.
    save();
    await waitFor(() => expect(toasts()).toEqual([PERSONAL_FAILED]));
    expect(screen.getByRole('button', { name: 'حفظ التعديلات' })).toHaveAttribute(
      'aria-busy',
      'false',
    );
    expect(field('الاسم بالكامل').value).toBe('سارة أحمد');
    expect(screen.queryByText('/profile')).toBeNull();
  });

  // Both outcomes are tried because each has its own toast. The callbacks passed to mutate do not
  // run once the component is unmounted, so neither may appear.
  it.each([
    ['taken', 200],
    ['refused', 500],
  ])('says nothing once the form is gone when the save is %s', async (_name, status) => {
    let answer!: (reply: { status: number }) => void;
    backend.on(PERSONAL, { hold: new Promise((resolve) => (answer = resolve)) });
    const { unmount } = open();
    await screen.findByText('تعديل البيانات الشخصية');
    save();
    // The form may go only after the request is on its way; unmounting earlier would not test a
    // late answer.
    await waitFor(() => expect(backend.sent(PERSONAL)).toHaveLength(1));
    unmount();
    await act(async () => answer({ status }));
    expect(toasts()).toEqual([]);
  });

  it('does nothing visible when nobody is signed in', async () => {
    // Signs the captain out before the form opens. The submit then stops at the missing id, after
    // the name was read but before the button turns busy.
    authProvider.store.setState(initialAuthState, true);
    open();
    await screen.findByText('تعديل البيانات الشخصية');
    save();
    await waitFor(() =>
      expect(screen.getByRole('button', { name: 'حفظ التعديلات' })).toHaveAttribute(
        'aria-busy',
        'false',
      ),
    );
    expect(toasts()).toEqual([]);
    expect(backend.requests).toEqual([]);
  });
});

describe('EditCarInfoScreen', () => {
  const open = (argument: Record<string, unknown> = captain) =>
    renderAt('/edit-car', <EditCarInfoScreen />, { argument });
  // Label texts exactly as the form shows them. Their order is the order of the inputs, which the
  // prefill test relies on when it compares a list of values.
  const LABELS = {
    make: 'ماركة السيارة (مثل: تويوتا)',
    model: 'موديل السيارة (مثل: كورولا 2020)',
    color: 'اللون',
    plate: 'رقم اللوحة',
  };

  it('prefills the four fields, empty where the record has no text', async () => {
    // null and 3 are not text and give empty inputs, while the 200-character plate must arrive
    // uncut.
    open({ car_make: 'نيسان', car_model: null, car_color: 3, car_plate: 'x'.repeat(200) });
    await screen.findByText('معلومات السيارة');
    expect(Object.values(LABELS).map((l) => field(l).value)).toEqual([
      'نيسان',
      '',
      '',
      'x'.repeat(200),
    ]);
  });

  // Each entry is a pair such as make and its label, giving one test per field. The other three
  // stay filled, so a check that overlooks one field fails its own case.
  it.each(Object.entries(LABELS))(
    'refuses the form when only the %s is cleared',
    async (_k, label) => {
      open();
      await screen.findByText('معلومات السيارة');
      // Blanks rather than an empty text, so the test also proves that trimming comes before the
      // check.
      type(label, '   ');
      save();
      expect(toasts()).toEqual([
        { title: 'خطأ', text: 'يرجى ملء جميع الحقول', kind: 'error', durationMs: 3000 },
      ]);
      expect(backend.requests).toEqual([]);
    },
  );

  it('sends the four trimmed values in order and says so', async () => {
    backend.on(CAR, { status: 200, body: { success: true } });
    open();
    await screen.findByText('معلومات السيارة');
    // Only the make and plate are edited; the model and colour must be sent with their prefilled
    // values.
    type(LABELS.make, ' هيونداي ');
    type(LABELS.plate, '\tس ص 99 ');
    save();
    await waitFor(() =>
      expect(toasts()).toEqual([
        { title: 'نجاح', text: 'تم تحديث بيانات السيارة بنجاح', kind: 'success', durationMs: 3000 },
      ]),
    );
    const [sent] = backend.sent(CAR);
    // Compared as JSON text because toEqual ignores the order of keys, and the order is part of
    // what is checked here.
    expect(JSON.stringify(sent?.body)).toBe(
      JSON.stringify({
        car_make: 'هيونداي',
        car_model: 'كورولا',
        car_color: 'أبيض',
        car_plate: 'س ص 99',
      }),
    );
  });

  it('says the save failed and keeps the entries', async () => {
    backend.on(CAR, { status: 500 });
    open();
    await screen.findByText('معلومات السيارة');
    type(LABELS.color, 'أحمر');
    save();
    await waitFor(() => expect(toasts()).toEqual([PERSONAL_FAILED]));
    // The typed colour, not the one from the record, must still be in the input after the failure.
    expect(field(LABELS.color).value).toBe('أحمر');
  });
});

describe('saving from the profile', () => {
  it('goes back to a profile that shows the new values', async () => {
    // Acts as the backend's stored record: each save replaces it with a changed copy, and the next
    // profile request returns that copy.
    let current: Record<string, unknown> = { ...captain };
    // A function, so `current` is read at the time of each request; a fixed reply would keep
    // returning the first record.
    backend.on(`GET /api/captains/${ID}`, () => ({ status: 200, body: current }));
    backend.on(PERSONAL, () => {
      current = { ...current, full_name: 'منى حسن' };
      return { status: 200, body: { success: true } };
    });
    // The new model and colour are fixed here and match what is typed below. The request's body is
    // not read, so what is proved is that the profile is loaded again.
    backend.on(CAR, () => {
      current = { ...current, car_model: 'إلنترا', car_color: 'فضي' };
      return { status: 200, body: { success: true } };
    });
    // Starts on the profile and reaches the forms by tapping its entries, so going back has a real
    // screen to return to.
    renderAt('/profile', <ProfileScreen />, {
      screens: {
        '/edit-personal': <EditPersonalInfoScreen />,
        '/edit-car': <EditCarInfoScreen />,
      },
    });

    fireEvent.click(await screen.findByText('البيانات الشخصية'));
    await screen.findByText('تعديل البيانات الشخصية');
    type('الاسم بالكامل', 'منى حسن');
    save();
    // The name is looked for as a heading, which the form's input is not, so a match means the
    // profile is showing the new name.
    expect(await screen.findByRole('heading', { name: 'منى حسن' })).toBeInTheDocument();
    expect(toasts()).toEqual([
      { title: 'نجاح', text: 'تم تحديث البيانات بنجاح', kind: 'success', durationMs: 3000 },
    ]);

    // The same text is also the car form's title, so the selector limits the match to the
    // profile's entry.
    fireEvent.click(screen.getByText('معلومات السيارة', { selector: '.profile-entry__label' }));
    // Waiting for the title would prove nothing, as the profile already shows that text. The
    // lookup throws until the colour input exists, and waitFor tries again.
    await waitFor(() => expect(field('اللون').value).toBe('أبيض'));
    type('موديل السيارة (مثل: كورولا 2020)', 'إلنترا');
    type('اللون', 'فضي');
    save();
    expect(await screen.findByText('اللون: فضي')).toBeInTheDocument();
    expect(screen.getByText('إلنترا')).toBeInTheDocument();
    // One request for the first opening and one after each of the two saves; fewer would mean the
    // profile showed stale or locally patched data.
    expect(backend.sent(`GET /api/captains/${ID}`)).toHaveLength(3);
    expect(backend.unhandled).toEqual([]);
  });
});
