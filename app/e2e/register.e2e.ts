import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshotPath, screenshotter, settled } from './support/browser';
import { bar, submitLogin, usePhone } from './support/session';

const phone = usePhone();
const { appUrl, standin } = phone;

const LOCAL_PHONE = '01012345678';
/**
 * The local number keeps its leading zero behind the prefix, giving +2001012345678. The lookups by
 * phone and the stored record both use this form.
 */
const FULL_PHONE = '+20' + LOCAL_PHONE;
const PASSWORD = 'noura2024';
const ACCOUNT_PENDING = 'حسابك قيد المراجعة، سيتم تفعيله قريباً';

/**
 * Has the shape that Playwright's `setFiles` accepts for a file held in memory, so no photo has to
 * exist on disk.
 */
interface TestImage {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small photo drawn in the browser: coloured bands, noise (so JPEG has work to do), a label. */
async function drawPhoto(
  page: Page,
  name: string,
  hue: number,
  type: 'image/jpeg' | 'image/png',
): Promise<TestImage> {
  // The drawing runs inside the page, which sees nothing of this module's scope: the settings go
  // in as an argument, and the picture comes back as base64 text because only serialisable values
  // cross over.
  const base64 = await page.evaluate(
    async ({ hue, type, label }) => {
      const canvas = new OffscreenCanvas(640, 400);
      const g = canvas.getContext('2d')!;
      const gradient = g.createLinearGradient(0, 0, 640, 400);
      gradient.addColorStop(0, `hsl(${hue} 70% 55%)`);
      // The second hue is turned by 60 and wrapped at 360, so 330 gives 30.
      gradient.addColorStop(1, `hsl(${(hue + 60) % 360} 70% 35%)`);
      g.fillStyle = gradient;
      g.fillRect(0, 0, 640, 400);
      const noise = g.getImageData(0, 0, 640, 400);
      // Pixels are four bytes each, red, green, blue and alpha, so a step of 4 touches red alone
      // and leaves the picture opaque.
      for (let i = 0; i < noise.data.length; i += 4) {
        // A fixed formula in place of random numbers draws the same picture on each run. The
        // remainder keeps its sign, so n lies between -1 and 1 and red shifts by less than 40
        // either way. Red 250 with n at 0.5 would reach 270 and is held at 255; values below 0 are
        // clamped by the pixel array itself.
        const n = (Math.sin(i * 12.9898) * 43758.5453) % 1;
        noise.data[i] = Math.min(255, noise.data[i]! + n * 40);
      }
      // Putting the pixels back overwrites the canvas, so the label is drawn after this and stays
      // sharp.
      g.putImageData(noise, 0, 0);
      g.fillStyle = '#ffffff';
      g.font = 'bold 48px sans-serif';
      g.textAlign = 'center';
      // The label is the file name without its extension, in capitals: id-front.jpg reads ID-FRONT
      // in the pictures, which shows at a glance which photo sits in which box.
      g.fillText(label, 320, 215);
      // Full quality keeps the JPEG large, which leaves the app's own recompression something to
      // gain; the size comparison in the first test relies on that. PNG is lossless and ignores
      // the setting.
      const blob = await canvas.convertToBlob({ type, quality: 1 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      // `btoa` wants a string with one character per byte. Building it in a loop avoids passing a
      // whole photo as arguments to a single call.
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { hue, type, label: name.replace(/\.\w+$/, '').toUpperCase() },
  );
  return { name, mimeType: type, buffer: Buffer.from(base64, 'base64') };
}

/** Taps a photo box and answers the file chooser it opens. */
async function attach(page: Page, box: string, image: TestImage, expectLive: boolean) {
  // The wait is set up before the tap, because the chooser may open at once and its event would
  // then be missed.
  const chooser = page.waitForEvent('filechooser');
  await wizard(page).getByTestId(`photo-${box}`).click();
  const fileChooser = await chooser;
  expect(fileChooser.isMultiple()).toBe(false);
  await expect(fileChooser.element().getAttribute('accept')).resolves.toBe('image/*');
  // A live box asks for the rear camera through the `capture` attribute. For the others the
  // attribute must be absent, which reads as null, so that a photo can also be picked from the
  // gallery.
  await expect(fileChooser.element().getAttribute('capture')).resolves.toBe(
    expectLive ? 'environment' : null,
  );
  await fileChooser.setFiles(image);
  // The app takes in the file after `setFiles` has returned. Waiting for the attached mark and the
  // preview keeps the next tap from coming too early.
  await wizard(page).locator(`[data-testid="photo-${box}"][data-attached="true"] img`).waitFor();
}

/**
 * Locators start from the wizard's own root, so that a like-named field on the login screen is not
 * picked up by mistake.
 */
const wizard = (page: Page): Locator => page.locator('.register');
/**
 * A missing value turns into 0, which matches no step, so a poll keeps waiting or fails and does
 * not pass by accident.
 */
const step = (page: Page) =>
  wizard(page).getByRole('progressbar').getAttribute('aria-valuenow').then(Number);
/**
 * Does not wait for the step to change, since the tap may also be refused. The caller checks which
 * of the two happened.
 */
const next = (page: Page) => wizard(page).getByTestId('register-next').click();

async function openWizardFromLogin(page: Page) {
  await page.goto(appUrl);
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
  await page.getByText('سجلي الآن').click();
  await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/register$/);
  await wizard(page).getByText('المعلومات الشخصية').waitFor();
}

/** Fills every step with the least it needs and attaches its photos; ends on step 5. */
async function fillApplication(page: Page) {
  const w = wizard(page);
  await w.locator('input[name="fullName"]').fill('هدى سمير عبد الله');
  await w.locator('input[name="nationalId"]').fill('29702021234567');
  await w.getByTestId('register-phone').fill(LOCAL_PHONE);
  await w.locator('input[name="password"]').fill(PASSWORD);
  // The step number is not polled here: filling the car fields waits until the second step has put
  // them on screen.
  await next(page);
  await w.locator('input[name="carMake"]').fill('كيا');
  await w.locator('input[name="carModel"]').fill('سيراتو');
  await w.locator('input[name="carPlate"]').fill('س ع د 2468');
  // Pairs a step number with its boxes, and a box with whether it must ask for the live camera.
  // The optional licence photos are left out, which makes 2 + 1 + 4 = 7 photos, the count the
  // retry test expects.
  const photos: [number, [string, boolean][]][] = [
    [
      3,
      [
        ['idCardFront', true],
        ['idCardBack', true],
      ],
    ],
    [4, [['personalPhoto', false]]],
    [
      5,
      [
        ['carFront', false],
        ['carBack', false],
        ['carRight', false],
        ['carLeft', false],
      ],
    ],
  ];
  // Starts from step 2 and moves on before attaching, so the three rounds land on steps 3, 4 and
  // 5. The last step is not submitted; that is left to the caller.
  for (const [stepNumber, boxes] of photos) {
    await next(page);
    await expect.poll(() => step(page)).toBe(stepNumber);
    for (const [index, [box, live]] of boxes.entries()) {
      // The hue starts over on each step and grows by 50 per box, so the four car photos get 0,
      // 50, 100 and 150.
      await attach(page, box, await drawPhoto(page, `${box}.jpg`, index * 50, 'image/jpeg'), live);
    }
  }
}

describe('registration', () => {
  it('registers through five steps with photos, waits for review, and signs in once activated', async () => {
    const shot = screenshotter('register');
    const page = await phone.context.newPage();
    await openWizardFromLogin(page);
    await shot(page, 'step-1-empty');

    // Pressed with every field still empty, to see the step refuse and explain itself.
    await next(page);
    await expect(bar(page).textContent()).resolves.toBe(
      'يرجى تعبئة الحقول الأساسية في الخطوة الأولى',
    );
    await shot(page, 'step-1-missing-fields');

    const w = wizard(page);
    await w.locator('input[name="fullName"]').fill('نورا أحمد محمود السيد');
    await w.locator('input[name="nationalId"]').fill('29501011234567');
    await w.getByTestId('register-phone').fill(LOCAL_PHONE);
    await w.getByTestId('register-alt-phone').fill('01198765432');
    await w.locator('input[name="address"]').fill('15 شارع النصر، مدينة نصر، القاهرة');
    await w.locator('input[name="password"]').fill(PASSWORD);
    await shot(page, 'step-1-filled');

    await next(page);
    await expect.poll(() => step(page)).toBe(2);
    await w.locator('input[name="carMake"]').fill('هيونداي');
    await w.locator('input[name="carModel"]').fill('إلنترا 2021');
    await w.locator('input[name="carColor"]').fill('فضي');
    await w.locator('input[name="carPlate"]').fill('ن ص ر 4321');
    await shot(page, 'step-2-filled');

    await next(page);
    await expect.poll(() => step(page)).toBe(3);
    await shot(page, 'step-3-empty');
    const idFront = await drawPhoto(page, 'id-front.jpg', 200, 'image/jpeg');
    const idBack = await drawPhoto(page, 'id-back.jpg', 230, 'image/jpeg');
    await attach(page, 'idCardFront', idFront, true);
    await attach(page, 'idCardBack', idBack, true);
    await shot(page, 'step-3-attached');

    await next(page);
    await expect.poll(() => step(page)).toBe(4);
    await shot(page, 'step-4-empty');
    // The personal photo is required, so the fourth step holds her back until it is attached. The
    // licences on the same step are not asked for.
    await next(page);
    await expect(bar(page).textContent()).resolves.toBe('يرجى إضافة صورتك الشخصية');
    // The one PNG of the set, so that the file going up unchanged can be told from the
    // recompressed JPEGs.
    const personal = await drawPhoto(page, 'personal.png', 330, 'image/png');
    await attach(page, 'personalPhoto', personal, false);
    await attach(
      page,
      'drivingLicense',
      await drawPhoto(page, 'licence.jpg', 90, 'image/jpeg'),
      false,
    );
    await attach(
      page,
      'carLicenseFront',
      await drawPhoto(page, 'car-licence.jpg', 120, 'image/jpeg'),
      false,
    );
    await shot(page, 'step-4-attached');

    await next(page);
    await expect.poll(() => step(page)).toBe(5);
    // The right side is attached before the left on purpose of comparison: further down the left
    // one is expected first, so the upload order comes from the app and not from the order of
    // tapping.
    const car = {
      carFront: await drawPhoto(page, 'car-front.jpg', 10, 'image/jpeg'),
      carBack: await drawPhoto(page, 'car-back.jpg', 40, 'image/jpeg'),
      carRight: await drawPhoto(page, 'car-right.jpg', 160, 'image/jpeg'),
      carLeft: await drawPhoto(page, 'car-left.jpg', 280, 'image/jpeg'),
    };
    for (const [box, image] of Object.entries(car)) await attach(page, box, image, false);
    await shot(page, 'step-5-attached');

    // Back and forth keeps everything.
    await w.getByTestId('register-back').click();
    await expect.poll(() => step(page)).toBe(4);
    await expect(
      w.locator('[data-testid="photo-personalPhoto"][data-attached="true"]').count(),
    ).resolves.toBe(1);
    await next(page);
    await expect.poll(() => step(page)).toBe(5);

    // The first attempt is refused once; the second uploads every photo again.
    await standin.addFault({
      method: 'POST',
      path: '/api/captains/register',
      mode: 'fail',
      status: 503,
      body: { detail: 'الخدمة غير متاحة مؤقتاً' },
      times: 1,
    });
    // Holding back the first upload for 1.5 s keeps the first progress text on screen long enough
    // to be seen and photographed.
    await standin.addFault({
      method: 'POST',
      path: '/api/upload/:key',
      mode: 'stall',
      delay_ms: 1500,
      times: 1,
    });
    await expect(w.getByTestId('register-next').textContent()).resolves.toBe('إنهاء التسجيل');
    await next(page);
    // Nine photos: two of the identity card, the personal one, two licences and four of the car.
    await w.getByTestId('register-progress').getByText('جاري رفع الصور 1 من 9').waitFor();
    await settled(page);
    await page.screenshot({ path: screenshotPath('register', '09b-uploading') });
    // The step 4 notice may still be up: the refusal replaces it once the attempt ends.
    const refused = 'الخدمة غير متاحة مؤقتاً';
    await bar(page).filter({ hasText: refused }).waitFor({ timeout: 20_000 });
    // The filter above matches on part of the text. This line makes sure the bar says exactly that
    // and nothing more.
    await expect(bar(page).textContent()).resolves.toBe(refused);
    await expect(bar(page).getAttribute('role')).resolves.toBe('alert');
    await shot(page, 'refused-once');
    // All nine are there although the registration was refused, which shows that the photos go up
    // before the application is sent.
    expect(await standin.uploads()).toHaveLength(9);

    // The refusal was good for one request, so this second attempt is answered normally.
    await next(page);
    await page.getByTestId('pending-activation').waitFor({ timeout: 20_000 });
    await shot(page, 'pending');
    await expect(page.getByText('طلبك قيد المراجعة').count()).resolves.toBe(1);

    // What reached the service: the nine photos twice, the application pointing at the second.
    const all = await standin.uploads();
    expect(all).toHaveLength(18);
    // The photos are filed under the local number as she typed it, without the country prefix that
    // the stored captain carries.
    expect(all.every((u) => u.upload_key === LOCAL_PHONE)).toBe(true);
    // The first nine belong to the refused attempt, so the second set starts at index 9. The
    // stored application must point at these.
    const stored = all.slice(9);
    expect(all.slice(0, 9).map((u) => u.file_name)).toEqual(stored.map((u) => u.file_name));
    // A name that was not uploaded gives undefined, and the check that uses it then fails.
    const row = (name: string) => stored.find((u) => u.file_name === name)!;
    for (const name of ['id-front.jpg', 'id-back.jpg', 'car-front.jpg']) {
      expect(row(name)).toMatchObject({ declared_type: 'image/jpeg', content_type: 'image/jpeg' });
    }
    // JPEG photos are recompressed at quality 80; the PNG goes as it was chosen.
    expect(row('id-front.jpg').size).toBeLessThan(idFront.buffer.length);
    // An equal size shows that the PNG was not re-encoded on the way.
    expect(row('personal.png')).toMatchObject({
      declared_type: 'image/png',
      size: personal.buffer.length,
    });
    // The order is the app's own and not that of attaching: the licences go before the personal
    // photo, and the left side of the car before the right.
    expect(stored.map((u) => u.file_name)).toEqual([
      'id-front.jpg',
      'id-back.jpg',
      'licence.jpg',
      'car-licence.jpg',
      'personal.png',
      'car-front.jpg',
      'car-back.jpg',
      'car-left.jpg',
      'car-right.jpg',
    ]);
    const captain = await standin.captainByPhone(FULL_PHONE);
    const url = (name: string) => row(name).url;
    // The record is compared field by field with what was typed. The second number gets the same
    // prefix as the first, so 01198765432 is stored as +2001198765432, and the car photos keep
    // their upload order.
    expect(captain).toMatchObject({
      full_name: 'نورا أحمد محمود السيد',
      phone1: FULL_PHONE,
      phone2: '+2001198765432',
      national_id: '29501011234567',
      car_plate: 'ن ص ر 4321',
      status: 'pending',
      id_card_front: url('id-front.jpg'),
      id_card_back: url('id-back.jpg'),
      driving_license: url('licence.jpg'),
      car_license_front: url('car-licence.jpg'),
      personal_photo: url('personal.png'),
      car_photos: [
        url('car-front.jpg'),
        url('car-back.jpg'),
        url('car-left.jpg'),
        url('car-right.jpg'),
      ],
    });
    // No back of the car licence was attached. A field that is missing and one that is empty both
    // count as not given.
    expect(captain['car_license_back'] ?? '').toBe('');

    // Back leaves to the login screen, not to the wizard.
    await page.goBack();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText('مرحباً بكِ مجدداً').waitFor();
    // A wizard left in the page behind the login screen would still hold her data and could come
    // back, so it must be gone altogether.
    await expect(page.locator('.register').count()).resolves.toBe(0);
    await shot(page, 'back-at-login');

    // The refusal replaces whatever bar is still up from the first attempt.
    await submitLogin(page, { localPhone: LOCAL_PHONE, password: PASSWORD });
    await expect.poll(() => bar(page).textContent(), { timeout: 10_000 }).toBe(ACCOUNT_PENDING);
    await shot(page, 'login-while-pending');

    await standin.activateCaptain(String(captain['id']));
    // The fields are not filled in again: the same number and password, still in the form after
    // the refusal, must now be accepted.
    await page.locator('.login-screen').getByRole('button', { name: 'تسجيل الدخول' }).click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/home$/);
    await shot(page, 'home-after-activation');
  }, 120_000);

  it('stops at a photo that does not go up, names it, retries, and keeps the pending screen over a reload', async () => {
    const shot = screenshotter('register-photo-failed');
    const page = await phone.context.newPage();
    await openWizardFromLogin(page);
    await fillApplication(page);

    // One upload fails, and it is the first to be sent, which is the front of the identity card.
    await standin.addFault({ method: 'POST', path: '/api/upload/:key', mode: 'fail', times: 1 });
    await next(page);
    // A locator is looked up anew at each use, so the same one still serves for the retry after
    // the walk back to step 3.
    const failure = wizard(page).getByTestId('register-photo-failed');
    await failure.waitFor({ timeout: 20_000 });
    // The message names the photo by the label of its box, so she knows which one to look at.
    await expect(failure.textContent()).resolves.toContain('«بطاقة الرقم القومي (أمامي)»');
    await shot(page, 'named');
    // Nothing registered and nothing after the failed photo went up.
    expect(await standin.uploads()).toHaveLength(0);
    expect(await standin.requests({ path: '/api/captains/register' })).toHaveLength(0);

    // Its box on the third step says so too.
    await wizard(page).getByTestId('register-back').click();
    await wizard(page).getByTestId('register-back').click();
    await expect.poll(() => step(page)).toBe(3);
    await wizard(page).locator('[data-testid="photo-idCardFront"][data-failed="true"]').waitFor();
    await shot(page, 'box-marked');
    // Going forward again twice shows that the failed photo is still attached and does not block
    // the steps.
    await next(page);
    await next(page);
    await expect.poll(() => step(page)).toBe(5);

    await failure.getByRole('button', { name: 'إعادة المحاولة' }).click();
    await page.getByTestId('pending-activation').waitFor({ timeout: 20_000 });
    await shot(page, 'pending');
    // Seven stored uploads for seven photos: the failed one went up once on the retry, and none
    // was stored twice.
    expect(await standin.uploads()).toHaveLength(7);
    const captain = await standin.captainByPhone(FULL_PHONE);
    // The upload order gives the places: 0 and 1 are the identity card, 2 is the personal photo,
    // and 3 to 6 are the car.
    const urls = (await standin.uploads()).map((u) => u.url);
    expect(captain).toMatchObject({
      id_card_front: urls[0],
      personal_photo: urls[2],
      car_photos: urls.slice(3),
    });

    // A reload comes back to the pending screen, not to an empty first step.
    await page.reload();
    // The reload throws away all state held in memory, so the pending screen can only come from
    // something that was stored.
    await page.getByTestId('pending-activation').waitFor({ timeout: 20_000 });
    await expect(page.locator('.register').count()).resolves.toBe(0);
    await expect(page.getByText('طلبك قيد المراجعة').count()).resolves.toBe(1);
    await shot(page, 'pending-after-reload');

    // Leaving it forgets it: the register row opens an empty wizard again.
    await page.getByTestId('pending-leave').click();
    await expect.poll(() => page.url(), { timeout: 10_000 }).toMatch(/\/login$/);
    await page.getByText('سجلي الآن').click();
    await wizard(page).getByText('المعلومات الشخصية').waitFor();
    // An empty name shows that leaving cleared the old application and did not merely hide it.
    await expect(wizard(page).locator('input[name="fullName"]').inputValue()).resolves.toBe('');
    await shot(page, 'wizard-again');
  }, 120_000);
});
