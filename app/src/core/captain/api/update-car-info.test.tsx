// @vitest-environment happy-dom
import { describeBooleanUpdate } from './testing/captain-api-cases';
import { describeUpdateHook } from './testing/captain-hook-cases';
import { updateRerezurCarInfo, useUpdateRerezurCarInfo } from './update-car-info';

/**
 * Serves as both input and expected body, so the fields must arrive unrenamed and in this order,
 * Arabic text included.
 */
const CAR = { car_make: 'Kia', car_model: 'Rio', car_color: 'أبيض', car_plate: 'ق ر 123' };

describeBooleanUpdate('updateRerezurCarInfo', {
  send: (id, options) => updateRerezurCarInfo(id, CAR, options),
  method: 'PUT',
  tail: '/car',
  body: CAR,
  refreshes: ['rerezur', 'profile'],
});

// The refresh is expected on the cache given by the surrounding provider, which differs from the
// app-wide default.
describeUpdateHook('useUpdateRerezurCarInfo', {
  use: useUpdateRerezurCarInfo,
  variables: { rerezurId: 'cap_1', carFields: CAR },
  tail: '/car',
  refreshes: ['rerezur', 'profile'],
});
