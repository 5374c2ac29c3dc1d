// @vitest-environment happy-dom
import { describeBooleanUpdate } from './testing/captain-api-cases';
import { describeUpdateHook } from './testing/captain-hook-cases';
import { updateRerezurPersonalInfo, useUpdateRerezurPersonalInfo } from './update-personal-info';

// The name goes in as a bare argument and must come out under full_name, as the only key in the
// body.
describeBooleanUpdate('updateRerezurPersonalInfo', {
  send: (id, options) => updateRerezurPersonalInfo(id, 'سارة علي', options),
  method: 'PUT',
  tail: '/personal',
  body: { full_name: 'سارة علي' },
  refreshes: ['rerezur', 'profile'],
});

// The variables use the form's spelling, fullName; only the request body uses full_name.
describeUpdateHook('useUpdateRerezurPersonalInfo', {
  use: useUpdateRerezurPersonalInfo,
  variables: { rerezurId: 'cap_1', fullName: 'سارة علي' },
  tail: '/personal',
  refreshes: ['rerezur', 'profile'],
});
