// @vitest-environment happy-dom
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { childActiveTripProvider } from '@/core/child/child-active-trip-provider';
import { ChildTransportDashboardScreen } from './child-transport-dashboard-screen';
import { eventsHarness, renderScreen } from './testing/events-test-kit';

/**
 * Replies are registered by method and path, so cap_1 has to be the id with which the screen asks.
 */
const OFFERS = '/api/child-transport/offers/cap_1';
const SUBS = '/api/child-transport/subscriptions/cap_1';

/**
 * One harness serves the whole file: on() sets a reply, requests records what was sent, bar()
 * gives the notice on show and platform() the fake device services.
 */
const harness = eventsHarness();

/**
 * Registers both lists before rendering, as the screen may ask for them at once. The extra path is
 * a place the screen can navigate to; tests recognise the arrival by the path appearing as text.
 */
function open(offers: unknown[] = [], subscriptions: unknown[] = []) {
  harness.on(`GET ${OFFERS}`, { status: 200, body: { success: true, offers } });
  harness.on(`GET ${SUBS}`, { status: 200, body: { success: true, subscriptions } });
  return renderScreen('/events/school-logic', <ChildTransportDashboardScreen />, [
    '/events/active-trip',
  ]);
}

/**
 * Gives the three figures in the order sections, seats, free seats. A card without a value element
 * yields undefined, which then fails the comparison.
 */
const figures = () =>
  ['stat-sections', 'stat-seats', 'stat-free'].map(
    (id) => screen.getByTestId(id).querySelector('.stats-card__value')?.textContent,
  );

/**
 * The settings tab is not the one first shown, so tests of offers and of the form have to open it
 * and wait for its content.
 */
async function settings() {
  fireEvent.click(await screen.findByTestId('dashboard-tab-settings'));
  await screen.findByTestId('settings-tab');
}

describe('the settings tab', () => {
  it('reads 0, 0 and 0 without offers, every card with its description', async () => {
    open();
    await settings();
    expect(figures()).toEqual(['0', '0', '0']);
    expect(screen.getByText('توصيل يومي ذهاب وعودة للمدارس')).toBeInTheDocument();
    // مفعل is the badge of a category that has an offer, so with no offers it must not appear at
    // all.
    expect(screen.queryByText('مفعل')).toBeNull();
  });

  // Mixes clean and odd values on purpose of the sums: seats come as a number, a numeric string
  // and a word, free seats as a number, nothing and null.
  it('counts every offer, and the card shows the first of its category', async () => {
    open([
      {
        id: 1,
        category: 'school',
        total_seats: 4,
        available_seats: 1,
        price_per_month: 1500,
        coverage_area: 'المعادي',
      },
      {
        id: 2,
        category: 'school',
        total_seats: '3',
        price_per_month: 900,
        coverage_area: 'الزمالك',
      },
      { id: 3, category: 'music', total_seats: 'many', available_seats: null },
    ]);
    await settings();
    // Three offers; seats are 4 + 3 + 0, as '3' counts and 'many' does not; free seats are 1 + 0 +
    // 0.
    expect(figures()).toEqual(['3', '7', '1']);
    const school = screen.getByTestId('category-card-school');
    expect(within(school).getByText('مفعل')).toBeInTheDocument();
    // Offers 1 and 2 are both for school, and the card takes its price and area from the first,
    // not the 900 of the second.
    expect(within(school).getByText('السعر: 1500 ج / النطاق: المعادي')).toBeInTheDocument();
    expect(within(screen.getByTestId('category-card-lesson')).queryByText('مفعل')).toBeNull();
  });

  it('shows its error text when the offers fail, leaving the other tabs working', async () => {
    // Only the offers fail here, so the replies are set by hand instead of through open().
    harness.on(`GET ${OFFERS}`, { status: 500 });
    harness.on(`GET ${SUBS}`, { status: 200, body: { success: true, subscriptions: [] } });
    renderScreen('/events/school-logic', <ChildTransportDashboardScreen />);
    fireEvent.click(await screen.findByTestId('dashboard-tab-settings'));
    expect(await screen.findByText('حدث خطأ أثناء تحميل البيانات')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('dashboard-tab-subscriptions'));
    expect(await screen.findByText('لا يوجد اشتراكات حالية')).toBeInTheDocument();
  });
});

describe('the offer form', () => {
  // Opens the sheet of one category. Passing an offer of that category makes the form start filled
  // in and with its delete button.
  async function openForm(category: string, offers: unknown[] = []) {
    open(offers);
    await settings();
    fireEvent.click(screen.getByTestId(`category-card-${category}`));
    return screen.findByTestId('config-modal');
  }
  // Replaces the whole value in one change event, so the form never sees the intermediate
  // keystrokes.
  const type = (label: string, value: string) =>
    fireEvent.change(screen.getByLabelText(label), { target: { value } });

  // Walks one form through two refusals and a success, so each step relies on the fields left by
  // the one before.
  it('refuses seats that are not whole and a lesson offer without a time, then saves it with one', async () => {
    await openForm('lesson');
    type('النطاق الجغرافي للعمل', 'المعادي');
    type('عدد الكراسي', '4.5');
    type('سعر الشهر/طفل', '1500');
    fireEvent.click(screen.getByTestId('offer-save'));
    // No waiting is needed: the fields are checked within the tap, before anything asynchronous
    // starts.
    expect(harness.bar()?.text).toBe('عدد الكراسي يجب أن يكون رقماً صحيحاً أكبر من صفر');
    expect(screen.getByLabelText('عدد الكراسي')).toHaveAttribute('aria-invalid', 'true');
    expect(screen.getByLabelText('عدد الكراسي')).toHaveFocus();
    // An Arabic-Indic four. The edit clears the mark at once, and the body checked further down
    // shows it was read as the number 4.
    type('عدد الكراسي', '٤');
    expect(screen.getByLabelText('عدد الكراسي')).toHaveAttribute('aria-invalid', 'false');
    fireEvent.click(screen.getByTestId('offer-save'));
    // The seats are now accepted, so the check gets as far as the times, which a lesson offer
    // needs and a school offer does not.
    expect(harness.bar()?.text).toBe('الرجاء إضافة وقت واحد على الأقل');

    // The fake picker gives this same answer to both taps below, so the second one adds a
    // duplicate.
    harness.platform().timePicker.answer = { hour: 8, minute: 0 };
    fireEvent.click(screen.getByTestId('add-time'));
    fireEvent.click(screen.getByTestId('add-time'));
    // The chip appears only after the picker's promise resolves, hence the wait; a single match
    // afterwards proves that the duplicate was dropped.
    expect(await screen.findByText('08:00 ص')).toBeInTheDocument();
    expect(screen.getAllByText('08:00 ص')).toHaveLength(1);

    harness.on(`POST ${OFFERS}`, { status: 200, body: { success: true, offer: { id: 9 } } });
    fireEvent.click(screen.getByTestId('offer-save'));
    // The sheet goes away only through a successful save, so its absence marks the point from
    // which the request can be examined.
    await waitFor(() => expect(screen.queryByTestId('config-modal')).toBeNull());
    const [sent] = harness.requests.filter((r) => r.method === 'POST');
    // The texts typed into the form leave as numbers, and the picked time as 24-hour text,
    // although the chip shows it in 12-hour form.
    expect(sent?.body).toMatchObject({
      category: 'lesson',
      coverage_area: 'المعادي',
      total_seats: 4,
      price_per_month: 1500,
      times: ['08:00'],
    });
    expect(harness.bar()).toMatchObject({ text: 'تم الحفظ بنجاح', colour: '#3366FF' });
  });

  // Each row gives the permission, whether a position can be read and the coordinates expected. In
  // all three the offer itself must go through.
  it.each([
    ['a position', 'granted', true, { lat: 30.0444, lng: 31.2357 }],
    ['no position when location is refused', 'permanentlyDenied', true, { lat: null, lng: null }],
    ['no position when none can be read', 'granted', false, { lat: null, lng: null }],
  ] as const)('saves the offer with %s', async (_what, permission, located, expected) => {
    const geolocation = harness.platform().geolocation;
    geolocation.permission = permission;
    // Permission stays granted in this case; it is the reading that brings no position.
    if (!located) geolocation.current = null;
    harness.on(`POST ${OFFERS}`, { status: 200, body: { success: true, offer: {} } });
    await openForm('school');
    type('النطاق الجغرافي للعمل', 'المعادي');
    type('عدد الكراسي', '4');
    type('سعر الشهر/طفل', '1500');
    fireEvent.click(screen.getByTestId('offer-save'));
    await waitFor(() => expect(screen.queryByTestId('config-modal')).toBeNull());
    const [sent] = harness.requests.filter((r) => r.method === 'POST');
    // A school offer goes out with an empty list of times, and a missing position as explicit
    // nulls rather than absent keys.
    expect(sent?.body).toMatchObject({ times: [], ...expected });
  });

  // A decimal comma is refused, not read as 12.5. A single space gets the price's own message
  // rather than the one about basic fields, so it does not count as an empty field.
  it.each([
    ['abc', 'سعر الشهر/طفل يجب أن يكون رقماً أكبر من صفر'],
    ['12,5', 'سعر الشهر/طفل يجب أن يكون رقماً أكبر من صفر'],
    [' ', 'سعر الشهر/طفل يجب أن يكون رقماً أكبر من صفر'],
  ])('sends nothing for the price %j and names the field', async (price, text) => {
    await openForm('school');
    type('النطاق الجغرافي للعمل', 'المعادي');
    type('عدد الكراسي', '4');
    type('سعر الشهر/طفل', price);
    fireEvent.click(screen.getByTestId('offer-save'));
    expect(harness.bar()).toMatchObject({ text, isError: true });
    expect(screen.getByLabelText('سعر الشهر/طفل')).toHaveAttribute('aria-invalid', 'true');
    // The refusal comes from the form itself, so no request may have been recorded.
    expect(harness.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  // Covers where the text of a refusal comes from. A reply with status 200 but success false is a
  // refusal too, and a detail of blanks counts as none.
  it.each([
    [
      'its detail',
      { status: 400, body: { success: false, detail: 'سعر الشهر غير صالح' } },
      'سعر الشهر غير صالح',
    ],
    [
      'its detail in a reply that is no success',
      { status: 200, body: { success: false, detail: 'القسم مغلق' } },
      'القسم مغلق',
    ],
    [
      "the form's own text without a detail",
      { status: 500, body: { success: false } },
      'حدث خطأ أثناء الحفظ',
    ],
    [
      "the form's own text for a blank detail",
      { status: 400, body: { detail: ' ' } },
      'حدث خطأ أثناء الحفظ',
    ],
  ])('tells a refused save with %s', async (_what, reply, text) => {
    harness.on(`POST ${OFFERS}`, reply);
    await openForm('school');
    type('النطاق الجغرافي للعمل', 'المعادي');
    type('عدد الكراسي', '4');
    // A price may have decimals, unlike the seats; the body below must carry 12.5 as a number.
    type('سعر الشهر/طفل', '12.5');
    fireEvent.click(screen.getByTestId('offer-save'));
    await waitFor(() => expect(harness.bar()).toMatchObject({ text, isError: true }));
    // After a refusal the sheet is still open and idle, so she can correct the fields and try
    // again.
    expect(screen.getByTestId('config-modal').dataset.busy).toBe('false');
    const [sent] = harness.requests.filter((r) => r.method === 'POST');
    expect(sent?.body).toMatchObject({ total_seats: 4, price_per_month: 12.5 });
  });

  // With every field empty the general message comes first, ahead of those that name a single
  // field.
  it('asks for the basic fields first', async () => {
    await openForm('school');
    fireEvent.click(screen.getByTestId('offer-save'));
    expect(harness.bar()?.text).toBe('الرجاء إكمال الحقول الأساسية');
    expect(harness.requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('ignores taps while a save is on its way, and says so when it fails', async () => {
    // The promise's executor runs as soon as the promise is made, so answer is set before its
    // first use; the ! tells TypeScript so.
    let answer!: (reply: { status: number; body?: unknown }) => void;
    // The held reply keeps the save pending until the test calls answer, which gives time to tap
    // while it is under way.
    harness.on(`POST ${OFFERS}`, { hold: new Promise((resolve) => (answer = resolve)) });
    await openForm('school', [
      {
        id: 4,
        category: 'school',
        coverage_area: 'المعادي',
        total_seats: 4,
        price_per_month: 1500,
      },
    ]);
    // The stored number 4 comes back as the text '4', as the inputs work on strings.
    expect(screen.getByLabelText<HTMLInputElement>('عدد الكراسي').value).toBe('4');
    fireEvent.click(screen.getByTestId('offer-save'));
    // Waiting for the redraw makes the next taps meet a form already shown as busy; the test after
    // this one covers taps before that redraw.
    await waitFor(() => expect(screen.getByTestId('config-modal').dataset.busy).toBe('true'));
    fireEvent.click(screen.getByTestId('offer-save'));
    fireEvent.click(screen.getByTestId('offer-delete'));
    // Neither the second save nor the delete got out: the one request that is not a GET is the
    // first save.
    expect(harness.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
    // Status 200 with success false and no detail, so the form falls back to its own text.
    await act(async () => answer({ status: 200, body: { success: false } }));
    await waitFor(() => expect(harness.bar()?.text).toBe('حدث خطأ أثناء الحفظ'));
    expect(screen.getByTestId('config-modal').dataset.busy).toBe('false');
  });

  it('sends one save for two taps before a redraw, and tells its outcome after the sheet closed', async () => {
    let answer!: (reply: { status: number; body?: unknown }) => void;
    harness.on(`POST ${OFFERS}`, { hold: new Promise((resolve) => (answer = resolve)) });
    await openForm('school', [
      { id: 4, category: 'school', coverage_area: 'x', total_seats: 1, price_per_month: 1 },
    ]);
    const save = screen.getByTestId('offer-save');
    // No wait stands between these taps, so the guard has to work from the mutation cache and not
    // from rendered state.
    fireEvent.click(save);
    fireEvent.click(save);
    fireEvent.click(screen.getByTestId('offer-delete'));
    // The request leaves some time after the tap, because the position is looked up first. Closing
    // the sheet waits for it, so the save is truly on its way by then.
    await waitFor(() => expect(harness.requests.some((r) => r.method === 'POST')).toBe(true));
    fireEvent.click(screen.getByTestId('bottom-sheet-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('config-modal')).toBeNull());
    await act(async () => answer({ status: 200, body: { success: true, offer: { id: 4 } } }));
    // The form is gone by now, and the notice still appears because it comes from the mutation's
    // own callbacks.
    await waitFor(() => expect(harness.bar()?.text).toBe('تم الحفظ بنجاح'));
    expect(harness.requests.filter((r) => r.method !== 'GET')).toHaveLength(1);
    // The first GET loaded the screen and the second is the refresh set off by onDone, which must
    // happen although the sheet was closed by hand.
    await waitFor(() =>
      expect(harness.requests.filter((r) => r.path === OFFERS && r.method === 'GET')).toHaveLength(
        2,
      ),
    );
  });

  it('withdraws an offer and reads the offers again', async () => {
    await openForm('school', [
      { id: 4, category: 'school', coverage_area: 'x', total_seats: 1, price_per_month: 1 },
    ]);
    // The path ends in the offer's id, 4, and not in the captain's as the other offer routes do.
    harness.on('DELETE /api/child-transport/offers/4', { status: 200, body: { success: true } });
    fireEvent.click(screen.getByText('إلغاء الخدمة'));
    await waitFor(() => expect(screen.queryByTestId('config-modal')).toBeNull());
    // One read on opening and one after the withdrawal.
    expect(harness.requests.filter((r) => r.path === OFFERS && r.method === 'GET')).toHaveLength(2);
  });
});

describe('subscriptions and the trip planner', () => {
  // Records of uneven quality: an id as a numeric string, an id that is no number, a time that is
  // a number, and missing names and earnings.
  const SUBSCRIPTIONS = [
    {
      id: 1,
      category: 'school',
      child_name: 'مريم',
      pickup_address: 'المعادي',
      time_preference: '07:30',
    },
    { id: '2', category: 'school', child_name: 'ليلى', time_preference: 7 },
    { id: 'x', category: 'school', child_name: 'بلا رقم' },
    { id: 4, category: 'music', net_earning: 800, time_preference: '16:45' },
  ];

  it('lists every child with safe texts whatever the types', async () => {
    open([], SUBSCRIPTIONS);
    fireEvent.click(await screen.findByTestId('dashboard-tab-subscriptions'));
    const cards = await screen.findAllByTestId('subscription-card');
    // No record is dropped for its odd values; each of the four gets a card.
    expect(cards).toHaveLength(4);
    // The last record has the category 'music' and no names, so this card shows the fallback badge
    // and mother text beside its real time and earning.
    expect(within(cards[3] as HTMLElement).getByText('أخرى')).toBeInTheDocument();
    expect(within(cards[3] as HTMLElement).getByText('04:45 م')).toBeInTheDocument();
    expect(within(cards[3] as HTMLElement).getByText('800 ج.م')).toBeInTheDocument();
    expect(within(cards[3] as HTMLElement).getByText('الأم: غير محدد')).toBeInTheDocument();
    // The time preference here is the number 7, which is shown as not set rather than formatted.
    expect(within(cards[1] as HTMLElement).getByText('غير محدد')).toBeInTheDocument();
  });

  it('starts a trip with the ticked children in the list order, asking first when one runs', async () => {
    open([], SUBSCRIPTIONS);
    const rows = await screen.findAllByTestId('planner-row');
    // The child whose id is 'x' is listed but cannot be ticked.
    expect(rows[2]).toBeDisabled();
    // Ticked in reverse on purpose of the order check below: second row first, then the first.
    fireEvent.click(rows[1] as HTMLElement);
    fireEvent.click(rows[0] as HTMLElement);
    expect(screen.getByTestId('start-trip')).toHaveTextContent('بدء رحلة (2 أطفال)');

    // The trip is started outside React, so act lets the screen take in the change before the next
    // tap.
    act(() => childActiveTripProvider.startTrip([{ id: 99 }]));
    fireEvent.click(screen.getByTestId('start-trip'));
    expect(
      await screen.findByText('يوجد رحلة جارية، هل تريدين إنهاءها وبدء رحلة جديدة؟'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByText('إنهاء وبدء رحلة جديدة'));
    // Child 99 of the old trip is gone, the children stand in list order despite the order of
    // ticking, and the id '2' has become the number 2.
    expect(childActiveTripProvider.state?.children.map((c) => c.id)).toEqual([1, 2]);
    expect(await screen.findByText('/events/active-trip')).toBeInTheDocument();
  });

  // Both tabs show the subscriptions, so each must tell a failed load apart from an empty list.
  it.each([
    ['the subscriptions tab', 'dashboard-tab-subscriptions', 'subscription-card'],
    ['the trip planner', 'dashboard-tab-trips', 'planner-row'],
  ])(
    '%s says a failed load is an error, not "no children", and tries again',
    async (_tab, tab, row) => {
      harness.on(`GET ${OFFERS}`, { status: 200, body: { success: true, offers: [] } });
      harness.on(`GET ${SUBS}`, { status: 503, body: { detail: 'busy' } });
      renderScreen('/events/school-logic', <ChildTransportDashboardScreen />);
      fireEvent.click(await screen.findByTestId(tab));
      expect(await screen.findByRole('alert')).toHaveTextContent('حدث خطأ');
      // Neither tab's empty text may show, as that would claim there are no children when the load
      // has failed.
      expect(screen.queryByText('لا يوجد اشتراكات حالية')).toBeNull();
      expect(screen.queryByText('لا يوجد أطفال مسجلين في هذا القسم')).toBeNull();

      // Registering the same route again replaces its reply, so the retry succeeds.
      harness.on(`GET ${SUBS}`, {
        status: 200,
        body: { success: true, subscriptions: SUBSCRIPTIONS },
      });
      // Counted just before the retry, so the check below concerns that tap alone, however many
      // requests came earlier.
      const asked = harness.requests.filter((r) => r.path === SUBS).length;
      fireEvent.click(screen.getByText('إعادة المحاولة'));
      expect((await screen.findAllByTestId(row)).length).toBeGreaterThan(0);
      expect(screen.queryByRole('alert')).toBeNull();
      expect(harness.requests.filter((r) => r.path === SUBS)).toHaveLength(asked + 1);
    },
  );

  // The first tap sets a trip running, so a second one that got through would either start another
  // trip or ask about replacing the first.
  it('starts one trip for two quick taps, with no question about replacing it', async () => {
    open([], SUBSCRIPTIONS);
    // The spy counts calls and still runs the real startTrip, which the navigation below follows.
    const startTrip = vi.spyOn(childActiveTripProvider, 'startTrip');
    fireEvent.click((await screen.findAllByTestId('planner-row'))[0] as HTMLElement);
    const start = screen.getByTestId('start-trip');
    fireEvent.click(start);
    fireEvent.click(start);
    expect(await screen.findByText('/events/active-trip')).toBeInTheDocument();
    expect(startTrip).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('replace-trip-dialog')).toBeNull();
    // The provider is shared by the tests of this file, so the spy is taken off again.
    startTrip.mockRestore();
  });

  it('takes the question about a running trip away when the screen is left', async () => {
    open([], SUBSCRIPTIONS);
    act(() => childActiveTripProvider.startTrip([{ id: 99 }]));
    fireEvent.click((await screen.findAllByTestId('planner-row'))[0] as HTMLElement);
    fireEvent.click(screen.getByTestId('start-trip'));
    await screen.findByTestId('replace-trip-dialog');
    // Leaves through the entry of the running trip while the question is still open, without
    // answering it.
    fireEvent.click(screen.getByTestId('running-trip-entry'));
    expect(await screen.findByText('/events/active-trip')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByTestId('replace-trip-dialog')).toBeNull());
    // An unanswered question changes nothing: the trip still holds child 99.
    expect(childActiveTripProvider.state?.children.map((c) => c.id)).toEqual([99]);
  });

  it('empties the selection when the category changes', async () => {
    open([], SUBSCRIPTIONS);
    fireEvent.click((await screen.findAllByTestId('planner-row'))[0] as HTMLElement);
    // The records contain no lesson, so this category shows its empty text; the start button goes
    // as well, since it needs at least one ticked child.
    fireEvent.click(screen.getByTestId('planner-chip-lesson'));
    expect(screen.queryByTestId('start-trip')).toBeNull();
    expect(screen.getByText('لا يوجد أطفال مسجلين في هذا القسم')).toBeInTheDocument();
  });

  it('shows the way back to a running trip', async () => {
    open();
    // Starting the trip after the render also shows that the screen follows the provider and adds
    // the entry on its own.
    act(() => childActiveTripProvider.startTrip([{ id: 1 }]));
    fireEvent.click(await screen.findByTestId('running-trip-entry'));
    expect(await screen.findByText('/events/active-trip')).toBeInTheDocument();
  });
});
