// @vitest-environment happy-dom
import { submitRerezurSupportTicket, useSubmitRerezurSupportTicket } from './submit-support-ticket';
import { describeBooleanUpdate } from './testing/captain-api-cases';
import { describeUpdateHook } from './testing/captain-hook-cases';

// The body is compared as raw JSON text, so attachment_path has to go out as an explicit null in
// third place. With refreshes null, invalidateQueries must stay uncalled even after a 200.
describeBooleanUpdate('submitRerezurSupportTicket', {
  send: (id, options) => submitRerezurSupportTicket(id, 'suggestion', 'نص الرسالة', options),
  method: 'POST',
  tail: '/support',
  body: { issue_type: 'suggestion', message: 'نص الرسالة', attachment_path: null },
  refreshes: null,
});

// The hook takes no client or cache as arguments, so these cases stub the global fetch instead.
describeUpdateHook('useSubmitRerezurSupportTicket', {
  use: useSubmitRerezurSupportTicket,
  variables: { rerezurId: 'cap_1', issueType: 'issue', message: 'نص الرسالة' },
  tail: '/support',
  refreshes: null,
});
