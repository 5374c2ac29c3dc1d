// The soak run's child trip: one school child collected and delivered step by step while the
// captain channel is dropped and the stand-in is down for two of the steps; every status has to
// reach the stand-in once and in order.

const HOME = { latitude: 30.0444, longitude: 31.2357 };
const CHILD = {
  category: 'school',
  child_name: 'سلمى وليد',
  mother_name: 'أم سلمى',
  pickup_address: 'ميدان التحرير',
  pickup_lat: 30.0462,
  pickup_lng: 31.2375,
  dropoff_address: 'مدرسة النيل، جاردن سيتي',
  dropoff_lat: 30.037,
  dropoff_lng: 31.231,
  net_earning: 1200,
  time_preference: '07:15',
};
const WAIT = { timeout: 15_000 };
const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

const shown = (page, text) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function swipeLabel(page) {
  const control = page.getByTestId('child-step-swipe').filter({ visible: true });
  return (await control.count()) > 0 ? control.first().getAttribute('aria-label') : null;
}

async function waitLabel(page, want, timeoutMs = 15_000) {
  const started = Date.now();
  let label = null;
  while (Date.now() - started < timeoutMs) {
    label = await swipeLabel(page);
    if (label === want) return;
    await sleep(150);
  }
  throw new Error(`the trip's step "${want}" never came (it showed "${label}")`);
}

/** Drags the step control's thumb to the end of its track and lets go. */
async function dragStep(page) {
  const track = await page.getByTestId('child-step-swipe').filter({ visible: true }).boundingBox();
  const thumb = await page
    .getByTestId('child-step-swipe-thumb')
    .filter({ visible: true })
    .boundingBox();
  if (!track || !thumb) throw new Error('the step control is not on screen');
  const y = thumb.y + thumb.height / 2;
  const x = thumb.x + thumb.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + track.width - thumb.width + 24, y, { steps: 16 });
  await page.mouse.up();
}

export async function childTripAcrossDrops(world, details) {
  const { page, call, ledger } = world;
  const move = async (latitude, longitude) => {
    await world.context.setGeolocation({ latitude, longitude });
    await sleep(1200);
  };
  // One subscription for every trip of the run, made at the first.
  world.childId ??= await (async () => {
    await call('DELETE', `${world.captainPath}/child-subscriptions`);
    return (await call('POST', `${world.captainPath}/child-subscriptions`, CHILD)).subscription.id;
  })();
  const id = world.childId;
  const already = (await call('GET', '/__standin/child-status')).length;
  const stepTo = async (label, status) => {
    await waitLabel(page, label);
    await dragStep(page);
    ledger.sent('childStatus', `${id}:${status}`);
    const started = Date.now();
    while ((await swipeLabel(page)) === label && Date.now() - started < 10_000) await sleep(150);
  };

  await page.getByTestId('events-side-tab-toggle').click();
  await page.getByTestId('events-side-tab-child').click();
  await page.getByTestId('child-transport-dashboard').filter({ visible: true }).waitFor(WAIT);
  const rows = page.getByTestId('planner-row').filter({ visible: true });
  await rows.first().waitFor(WAIT);
  // The list may still show the last trip's child until it is fetched again: she ticks again.
  const start = page.getByTestId('start-trip').filter({ visible: true });
  for (let i = 0; i < 4 && (await start.count()) === 0; i++) {
    await rows.first().click();
    await start.waitFor({ timeout: 3000 }).catch(() => {});
  }
  await start.click();
  await page.getByTestId('child-trip-map').filter({ visible: true }).waitFor(WAIT);
  // A page that already watches an unmoved position gets no fix: a step of a metre.
  await move(HOME.latitude + 0.00001, HOME.longitude);

  await stepTo('في الطريق للطفل', 'headingToPickup');
  await world.drop();
  await move(CHILD.pickup_lat, CHILD.pickup_lng - 0.0001);
  let downSteps = 0;
  const down = await world.restartStandin(4000, async () => {
    await stepTo('وصلت لنقطة الاستلام', 'arrivedAtPickup');
    await stepTo('تم استلام الطفل', 'pickedUp');
    downSteps = 2;
  });
  await world.waitConnected(world.onlineConnections, 30_000);
  await shown(page, 'بدء التوصيل للمدارس/الوجهات').click();
  await shown(page, 'مرحلة التوصيل').waitFor(WAIT);
  await stepTo('في الطريق للتوصيل', 'headingToDropoff');
  await world.drop();
  await move(CHILD.dropoff_lat, CHILD.dropoff_lng + 0.0002);
  await stepTo('وصلت للوجهة', 'arrivedAtDropoff');
  await stepTo('تم التوصيل', 'droppedOff');
  await shown(page, 'إنهاء الرحلة بنجاح').click();
  await shown(page, 'تم إنهاء الرحلة بنجاح!').waitFor(WAIT);

  // The statuses taken while the stand-in was down come when the app retries.
  const want = [
    'headingToPickup',
    'arrivedAtPickup',
    'pickedUp',
    'headingToDropoff',
    'arrivedAtDropoff',
    'droppedOff',
  ];
  let got = [];
  const started = Date.now();
  while (Date.now() - started < 60_000) {
    got = (await call('GET', '/__standin/child-status'))
      .slice(already)
      .filter((n) => n.valid && n.sub_id === id)
      .map((n) => n.new_status);
    if (got.length >= want.length) break;
    await sleep(500);
  }
  await sleep(2000);
  got = (await call('GET', '/__standin/child-status'))
    .slice(already)
    .filter((n) => n.valid && n.sub_id === id)
    .map((n) => n.new_status);
  for (const status of got) ledger.got('childStatus', `${id}:${status}`);
  const inOrder =
    got.length > 0 && want.filter((s) => got.includes(s)).join() === [...new Set(got)].join();
  details.push(
    `Child trip: ${want.length} statuses stepped (${downSteps} of them while the stand-in was down ${(down / 1000).toFixed(0)} s), ` +
      `${got.length} recorded by the stand-in${got.length === 0 ? '' : inOrder ? ', in order' : `, OUT OF ORDER: ${got.join(', ')}`}.`,
  );
  if (got.length === 0) world.broke('no status of the child trip reached the stand-in');
  else if (!inOrder) world.broke(`child statuses out of order: ${got.join(', ')}`);

  // Back to the home screen, as she would.
  for (
    let i = 0;
    i < 3 && (await page.getByTestId('online-switch').filter({ visible: true }).count()) === 0;
    i++
  ) {
    await page.goBack();
    await sleep(800);
  }
  if ((await page.getByTestId('online-switch').filter({ visible: true }).count()) === 0) {
    world.broke('no way back to the home screen after the child trip; opened it anew');
    world.reloads += 1;
    await page.goto(world.appUrl + '/home');
  }
  await page.getByTestId('online-switch').waitFor(WAIT);
}
