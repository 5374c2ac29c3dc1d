/*
 * Checks the app version endpoint over HTTP: first the published answer, then what tests can plant
 * through the PUT and DELETE control routes. A plain override keeps the success envelope around
 * the given fields, while a raw one replaces status and body outright. Overrides go in through the
 * control route and are observed through the public GET, so parsing and answering are covered
 * together.
 */
import { describe, expect, it } from 'vitest';
import { useSharedStandin } from '../testing/standin-fixture.js';

const standin = useSharedStandin();

describe('GET /api/app-versions/:appType', () => {
  it('announces the installed build by default, so no update is offered', async () => {
    const reply = await standin.call('GET', '/api/app-versions/rerezur');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      success: true,
      data: {
        version_code: 1,
        version_name: '1.0.0',
        apk_url: '',
        release_notes: '',
        is_mandatory: false,
      },
    });
  });

  it('answers 404 in the envelope for an unknown app type', async () => {
    const reply = await standin.call('GET', '/api/app-versions/other');
    expect(reply.status).toBe(404);
    expect(reply.body).toEqual({ success: false, detail: expect.any(String) });
  });

  // The malformed set gives every field a wrong type, such as '6' for 6 and 'true' for true, and
  // must come back unconverted.
  it.each([
    [
      'well-formed values',
      {
        version_code: 6,
        version_name: '1.2.0',
        apk_url: 'https://example.test/a.apk',
        release_notes: 'إصلاحات',
        is_mandatory: true,
      },
    ],
    [
      'malformed values',
      {
        version_code: '6',
        version_name: 12,
        apk_url: null,
        release_notes: [],
        is_mandatory: 'true',
      },
    ],
  ])('answers an override with %s verbatim inside the envelope', async (_name, data) => {
    await standin.call('PUT', '/__standin/app-version/rerezur', data);
    const reply = await standin.call('GET', '/api/app-versions/rerezur');
    expect(reply.body).toEqual({ success: true, data });
  });

  it.each([
    ['a JSON body with its status', { status: 503, body: { oops: true } }, 503, '{"oops":true}'],
    ['a text body as-is', { status: 200, body: '{"success": tr' }, 200, '{"success": tr'],
    ['a JSON null', { status: 200, body: null }, 200, 'null'],
  ])('answers a raw reply: %s', async (_name, raw, status, text) => {
    await standin.call('PUT', '/__standin/app-version/rerezur', { raw });
    const reply = await standin.call('GET', '/api/app-versions/rerezur');
    expect(reply.status).toBe(status);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    // Compared as text because '{"success": tr' is cut off and has no parsed form.
    expect(reply.text).toBe(text);
  });

  it('overrides only the given app type and forgets the override when removed', async () => {
    await standin.call('PUT', '/__standin/app-version/rerezur', { raw: { status: 500, body: '' } });
    // No version is published for 'other', so this answer comes from the override alone, and the
    // four fields left unset stay absent.
    await standin.call('PUT', '/__standin/app-version/other', { version_code: 3 });
    expect((await standin.call('GET', '/api/app-versions/other')).body).toEqual({
      success: true,
      data: { version_code: 3 },
    });
    await standin.call('DELETE', '/__standin/app-version/rerezur');
    // Back to the published row; the raw override would have answered 500.
    expect((await standin.call('GET', '/api/app-versions/rerezur')).status).toBe(200);
  });

  // Each row is an argument list, so [[]] passes an empty array as the body. 99 is just below the
  // lowest accepted status, 100.
  it.each([[[]], [{ raw: 'x' }], [{ raw: { status: 99 } }]])(
    'rejects override %j',
    async (body) => {
      const reply = await standin.call('PUT', '/__standin/app-version/rerezur', body);
      expect(reply.status).toBe(422);
    },
  );
});
