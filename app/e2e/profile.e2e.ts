/*
 * Tests the profile tab and the screens reached from it: documents, settings, support, the two
 * edit forms and signing out. The helpers at the top move between the tab and its entries and wait
 * for the address to change, so a test can go on as soon as one returns. Tests that save something
 * check it twice, on the screen and in the requests the standin service recorded. Faults,
 * permissions and listeners have to be set up before the action they should affect.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotter } from './support/browser';
import { DEMO_CAPTAIN, LOGIN_GREETING, shown, signIn, usePhone } from './support/session';

const phone = usePhone();
const { appUrl, standin } = phone;
const standinUrl = standin.url;
const { id: DEMO_ID, name: DEMO_NAME } = DEMO_CAPTAIN;

/**
 * Expects a signed-in page with the tab bar in view. Waiting for the name as well as the address
 * makes sure the record has been drawn. A caller whose record yields another name passes that
 * name, as the bad-record test does with the fallback text.
 */
async function showProfileTab(page: Page, name: string = DEMO_NAME): Promise<void> {
  await page.locator('ion-tab-button[tab="profile"]').click();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/profile$/);
  await shown(page, name).waitFor();
}

/**
 * Start for tests with the ordinary record. Tests that need a different name, or something done
 * before the profile opens, run these steps themselves.
 */
async function openProfileTab(page: Page): Promise<void> {
  await page.goto(appUrl);
  await signIn(page);
  await showProfileTab(page);
}

/**
 * The path becomes part of a regular expression anchored at the end, so /documents matches
 * whatever precedes it. Characters with a special meaning in expressions would need escaping.
 */
async function openEntry(page: Page, label: string, path: string): Promise<void> {
  await shown(page, label).click();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(new RegExp(`${path}$`));
}

async function back(page: Page): Promise<void> {
  // Ionic keeps earlier pages in the DOM, each possibly with its own back button; the filter picks
  // the one on the current page. The wait below fits screens opened directly from the profile.
  await page.locator('ion-back-button').filter({ visible: true }).click();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/profile$/);
}

/** Scrolls the shown page to its end, as far as the captain can. */
async function scrollToEnd(page: Page): Promise<void> {
  // scrollToBottom is a method of Ionic's ion-content element, because the scrolling happens
  // inside that element and not in the window. A duration of 0 jumps without animation, and the
  // returned promise is awaited by evaluate.
  await page
    .locator('ion-content')
    .filter({ visible: true })
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
}

/** The picture finished loading with real pixels. */
function loaded(image: Locator): Promise<boolean> {
  // The complete flag is also true for an image that failed to load; a natural width above zero
  // tells the two apart.
  return image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
}

describe('the profile tab', () => {
  it('shows the captain, her photo percent-encoded, and switches the language at once', async () => {
    const shot = screenshotter('profile');
    const page = await phone.context.newPage();
    const requested: string[] = [];
    // Attached before the first navigation, so the photo request cannot slip by unrecorded.
    page.on('request', (request) => requested.push(request.url()));
    await openProfileTab(page);

    const photo = page.locator('.profile-header__image').filter({ visible: true });
    await expect.poll(() => loaded(photo), { timeout: 10_000 }).toBe(true);
    // The folder name has Arabic letters and a space, so it must be encoded in the src attribute
    // and in the request itself. Both are compared with the same address.
    const photoUrl = standinUrl + '/uploads/' + encodeURIComponent('صور الكابتن') + '/personal.jpg';
    await expect(photo.getAttribute('src')).resolves.toBe(photoUrl);
    expect(requested).toContain(photoUrl);
    await expect(shown(page, '4.8').count()).resolves.toBe(1);
    await expect(shown(page, '(126 تقييم)').count()).resolves.toBe(1);
    await expect(shown(page, 'اللون: أبيض').count()).resolves.toBe(1);
    await expect(shown(page, 'حسابي').count()).resolves.toBe(1);
    await shot(page, 'arabic');
    await scrollToEnd(page);
    await shot(page, 'arabic-entries');

    await shown(page, 'تغيير اللغة').click();
    await shown(page, 'Profile').waitFor();
    await expect(shown(page, 'العربية').count()).resolves.toBe(1);
    await expect(page.locator('html').getAttribute('lang')).resolves.toBe('en');
    // Switching to English changes the lang attribute, while the direction stays rtl.
    await expect(page.locator('html').getAttribute('dir')).resolves.toBe('rtl');
    await scrollToEnd(page);
    await shot(page, 'english');

    // The other tabs follow at once, without a reload.
    await page.locator('ion-tab-button[tab="earnings"]').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/earnings$/);
    await page.locator('ion-tab-button[tab="profile"]').click();
    // Clicked while the app is in English: this entry keeps its Arabic label in both languages.
    // The value beside it names the other language, which is why Arabic mode shows English below.
    await shown(page, 'تغيير اللغة').click();
    await shown(page, 'حسابي').waitFor();
    await expect(shown(page, 'English').count()).resolves.toBe(1);
  });

  it('renders a record with wrong types and very long texts without breaking', async () => {
    // The pattern has 6 characters; 34 repeats make 204, cut to exactly 200.
    const long = 'أ ب ج '.repeat(34).slice(0, 200);
    // The backend answers the profile with a record a careless server might send.
    await standin.addFault({
      method: 'GET',
      path: `/api/captains/${DEMO_ID}`,
      mode: 'reply',
      status: 200,
      body: {
        id: DEMO_ID,
        full_name: 12345,
        personal_photo: null,
        rating: 'high',
        total_ratings: '7',
        car_model: 4711,
        car_color: null,
        car_number: long,
        car_photos: 'not a list',
        id_card_front: '/uploads/صور الكابتن/missing file.jpg',
        driving_license: { path: '/uploads/seed/driving-license.jpg' },
      },
    });
    const shot = screenshotter('profile-bad-record');
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await signIn(page);
    // The numeric full_name is not shown as 12345; the fallback name stands in its place.
    await showProfileTab(page, 'اسم الكابتن');

    // The car_model is a number and no car_make is sent, so the unknown-car text appears.
    await expect(shown(page, 'سيارة مجهولة').count()).resolves.toBe(1);
    // A numeric string is still accepted as a count: '7' shows as 7.
    await expect(shown(page, '(7 تقييم)').count()).resolves.toBe(1);
    const avatar = page.locator('.profile-header__image').filter({ visible: true });
    await expect(avatar.getAttribute('src')).resolves.toBe(
      standinUrl + '/assets/placeholder-avatar.png',
    );
    // A null colour is replaced by the text for an unspecified one.
    await expect(shown(page, 'اللون: غير محدد').count()).resolves.toBe(1);
    // The rating 'high' cannot be read as a number and falls back to 5.0.
    await expect(shown(page, '5.0').count()).resolves.toBe(1);
    const plate = page.locator('.profile-car__plate').filter({ visible: true });
    // One line, cut with an ellipsis inside its card; the page does not scroll sideways.
    const fit = await plate.evaluate((el) => ({
      clipped: el.scrollWidth > el.clientWidth,
      inside: el.getBoundingClientRect().right <= window.innerWidth,
      ellipsis: getComputedStyle(el).textOverflow,
    }));
    expect(fit).toEqual({ clipped: true, inside: true, ellipsis: 'ellipsis' });
    await shot(page, 'profile');

    await openEntry(page, 'المستندات والتراخيص', '/documents');
    await shown(page, 'رخصة القيادة').waitFor();
    // Three blocks in total: the string in car_photos must not be walked like a list, which would
    // add one block for each of its ten characters.
    await expect(page.locator('.document-block').filter({ visible: true }).count()).resolves.toBe(
      3,
    );
    const broken = page
      .locator('.document-block', { hasText: 'صورة الهوية (أمام)' })
      .filter({ visible: true })
      .locator('img');
    // The image fails some time after the page is drawn, so the class is polled.
    await expect
      .poll(() => broken.getAttribute('class'), { timeout: 10_000 })
      .toContain('media-image--failed');
    await shot(page, 'documents');
  });

  it('shows the documents, settings and support screens', async () => {
    const shot = screenshotter('profile-screens');
    const page = await phone.context.newPage();
    await openProfileTab(page);

    await openEntry(page, 'المستندات والتراخيص', '/documents');
    await shown(page, 'صورة الهوية (أمام)').waitFor();
    const front = page.locator('.document-block__image').filter({ visible: true }).first();
    await expect.poll(() => loaded(front), { timeout: 10_000 }).toBe(true);
    // encodeURI leaves the slash between folder and file alone and encodes the letters and the
    // space; encodeURIComponent would turn the slash into %2F.
    await expect(front.getAttribute('src')).resolves.toBe(
      standinUrl + '/uploads/' + encodeURI('صور الكابتن/البطاقة أمامي.jpg'),
    );
    await expect(shown(page, 'صورة السيارة 4').count()).resolves.toBe(1);
    await shot(page, 'documents');
    await shown(page, 'صورة السيارة 1').scrollIntoViewIfNeeded();
    await shot(page, 'documents-cars');
    await back(page);

    await openEntry(page, 'الإعدادات', '/settings');
    await shown(page, 'إصدار التطبيق 1.0.0').waitFor();
    await page.getByRole('switch', { name: 'إشعارات البريد' }).filter({ visible: true }).click();
    await shot(page, 'settings');
    await back(page);

    await openEntry(page, 'الدعم الفني', '/support');
    await shown(page, 'نحن هنا لمساعدتك!').waitFor();
    // The name field is filled in from the captain's record.
    await expect(
      page.locator('input[name="name"]').filter({ visible: true }).inputValue(),
    ).resolves.toBe(DEMO_NAME);
    const sendBox = await page
      .locator('button.account-submit')
      .filter({ visible: true })
      .evaluate((el) => el.getBoundingClientRect().height);
    // An exact height in CSS pixels, so a change to the button's padding or font may show up here.
    expect(sendBox).toBe(55);
    await shot(page, 'support');
    // The message is still empty, so the toast appears and the page stays open; the back step
    // below depends on that.
    await shown(page, 'إرسال').click();
    await page.getByTestId('toast').getByText('يرجى كتابة محتوى الرسالة').waitFor();
    await shot(page, 'support-empty-message');
    await back(page);

    await openEntry(page, 'البيانات الشخصية', '/edit-personal');
    await shown(page, 'تعديل البيانات الشخصية').waitFor();
    await shot(page, 'edit-personal');
    await back(page);
    await openEntry(page, 'معلومات السيارة', '/edit-car');
    await shown(page, 'رقم اللوحة').waitFor();
    await shot(page, 'edit-car');
  });

  it('saves the name and the car, and the profile shows them', async () => {
    const shot = screenshotter('profile-edit');
    const page = await phone.context.newPage();
    await openProfileTab(page);

    await openEntry(page, 'البيانات الشخصية', '/edit-personal');
    const name = page.locator('input[name="full_name"]').filter({ visible: true });
    await expect(name.inputValue()).resolves.toBe(DEMO_NAME);
    // A missing attribute reads as null and a bare readonly as an empty string, so not null means
    // the phone cannot be edited.
    await expect(
      page.locator('input[name="phone"]').filter({ visible: true }).getAttribute('readonly'),
    ).resolves.not.toBeNull();
    // The spaces around the name must be removed before it is sent, as the recorded body shows
    // further down.
    await name.fill('  منى حسن  ');
    await shown(page, 'حفظ التعديلات').click();
    await page.getByTestId('toast').getByText('تم تحديث البيانات بنجاح').waitFor();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/profile$/);
    await shown(page, 'منى حسن').waitFor();
    await shot(page, 'profile-after-name');
    const [personal] = await standin.requests({
      method: 'PUT',
      path: `/api/captains/${DEMO_ID}/personal`,
    });
    expect(personal?.body).toEqual({ full_name: 'منى حسن' });

    await openEntry(page, 'معلومات السيارة', '/edit-car');
    // Builds the locator from the input's name on each call; the visible filter keeps inputs of a
    // page left behind out of reach.
    const field = (key: string) => page.locator(`input[name="${key}"]`).filter({ visible: true });
    await expect(field('car_model').inputValue()).resolves.toBe('كورولا');
    // One empty field is enough to stop the save, and the form stays open for the next attempt.
    await field('car_color').fill('');
    await shown(page, 'حفظ التعديلات').click();
    await page.getByTestId('toast').getByText('يرجى ملء جميع الحقول').waitFor();
    await shot(page, 'car-missing-colour');

    await field('car_make').fill('هيونداي');
    await field('car_model').fill('إلنترا 2022');
    await field('car_color').fill('فضي');
    await field('car_plate').fill('س ص ع 5678');
    await shown(page, 'حفظ التعديلات').click();
    await page.getByTestId('toast').getByText('تم تحديث بيانات السيارة بنجاح').waitFor();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/profile$/);
    await shown(page, 'اللون: فضي').waitFor();
    await expect(shown(page, 'إلنترا 2022').count()).resolves.toBe(1);
    await expect(shown(page, 'س ص ع 5678').count()).resolves.toBe(1);
    await shot(page, 'profile-after-car');
    // Takes the first recorded PUT. Had the attempt without a colour been sent, it would come
    // first and fail the comparison.
    const [car] = await standin.requests({ method: 'PUT', path: `/api/captains/${DEMO_ID}/car` });
    // Comparing the serialised text checks the order of the keys as well as their values.
    expect(JSON.stringify(car?.body)).toBe(
      JSON.stringify({
        car_make: 'هيونداي',
        car_model: 'إلنترا 2022',
        car_color: 'فضي',
        car_plate: 'س ص ع 5678',
      }),
    );
  });

  it('sends a support ticket of type "issue" unless another is chosen', async () => {
    const shot = screenshotter('profile-support');
    const page = await phone.context.newPage();
    await openProfileTab(page);
    await openEntry(page, 'الدعم الفني', '/support');
    // Outer blanks and line breaks are to be trimmed, while the line break inside the message must
    // survive.
    await page
      .locator('textarea[name="message"]')
      .filter({ visible: true })
      .fill('\n  لا يظهر الطلب الجديد\nبعد فتح التطبيق  ');
    await shot(page, 'filled');
    await shown(page, 'إرسال').click();
    await page
      .getByTestId('toast')
      .getByText('تم استلام رسالتك بنجاح. سيتم التواصل معك قريباً.')
      .waitFor();
    await shot(page, 'sent');
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/profile$/);
    const tickets = await standin.requests({
      method: 'POST',
      path: `/api/captains/${DEMO_ID}/support`,
    });
    // Comparing the whole list also proves that one tap sent exactly one ticket.
    expect(tickets.map((t) => t.body)).toEqual([
      {
        issue_type: 'issue',
        message: 'لا يظهر الطلب الجديد\nبعد فتح التطبيق',
        attachment_path: null,
      },
    ]);
  });

  it('signs out to the login, and the next start shows the login again', async () => {
    const shot = screenshotter('profile-sign-out');
    const page = await phone.context.newPage();
    await openProfileTab(page);
    await shown(page, 'تسجيل الخروج').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await shown(page, LOGIN_GREETING).waitFor();
    await shot(page, 'login');

    // Signing in again, and out again, without a restart.
    await signIn(page);
    await showProfileTab(page);
    await shot(page, 'profile-after-new-sign-in');
    await shown(page, 'تسجيل الخروج').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await shown(page, LOGIN_GREETING).waitFor();
    // Capacitor's Preferences plugin keeps its values in localStorage under this prefix on the
    // web. The id must be removed at sign-out, otherwise the next start could restore the session.
    const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.rerezur_id'));
    expect(stored).toBeNull();

    const before = (await standin.requests({ method: 'GET', path: '/api/captains/' })).length;
    // Loads the app anew with the same browser storage, which stands for closing and reopening it.
    // The splash logo shows that a real start took place.
    await page.goto(appUrl);
    await page.locator('.splash-screen__logo').waitFor();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await shown(page, LOGIN_GREETING).waitFor();
    await shot(page, 'login-after-restart');
    // Nothing was restored: the start asked for no captain record.
    const after = (await standin.requests({ method: 'GET', path: '/api/captains/' })).length;
    expect(after).toBe(before);
  });

  it('signing out while online first takes the captain offline', async () => {
    const shot = screenshotter('profile-sign-out-online');
    // Permission and position are granted before going online, since a location update is awaited
    // below.
    await phone.context.grantPermissions(['geolocation']);
    await phone.context.setGeolocation({ latitude: 30.0444, longitude: 31.2357 });
    const page = await phone.context.newPage();
    await page.goto(appUrl);
    await signIn(page);
    await page.getByTestId('online-switch').click();
    await shown(page, 'أنتِ في الخدمة الآن 🟢').waitFor();
    // Reads the actions of the captain's received frames again on every call, so it can be polled.
    const frames = async () => (await standin.receivedFrames(DEMO_ID)).map((f) => f.action);
    // Shows that the service has heard from the online captain before she signs out; signing out
    // sooner would test less.
    await expect.poll(frames, { timeout: 10_000 }).toContain('location_update');

    await showProfileTab(page);
    await shown(page, 'تسجيل الخروج').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await expect.poll(frames, { timeout: 10_000 }).toContain('go_offline');
    await shot(page, 'login');
    // localStorage holds strings, so the flag is the text false.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_rerezur_online')),
    ).toBe('false');
  });
});
