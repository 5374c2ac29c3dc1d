/*
 * Runs determineFirstFix against fake geolocation and permission ports, checking for each state of
 * the device whether the permission prompt was made and whether a fix came back.
 */
import { describe, expect, it } from 'vitest';
import { fakeFix, FakeGeolocation, FakePermissions } from '@/core/platform/testing';
import type { PermissionAnswer } from '@/core/platform/ports';
import { determineFirstFix } from './first-fix';

describe('determineFirstFix', () => {
  it.each<[string, boolean, PermissionAnswer, PermissionAnswer, boolean, boolean]>([
    // case, service on, permission, answer when asked, asks, gets a fix
    ['allowed', true, 'granted', 'granted', false, true],
    ['allowed once asked', true, 'denied', 'granted', true, true],
    ['refused when asked', true, 'denied', 'denied', true, false],
    ['refused for ever', true, 'permanentlyDenied', 'granted', false, false],
    ['location off', false, 'granted', 'granted', false, false],
  ])('%s', async (_, serviceOn, permission, answer, asks, fix) => {
    const geolocation = new FakeGeolocation();
    geolocation.serviceEnabled = serviceOn;
    geolocation.permission = permission;
    geolocation.current = fakeFix(30.1, 31.2);
    const permissions = new FakePermissions({ location: answer });
    const result = await determineFirstFix(geolocation, permissions);
    // In the "refused for ever" row the prompt would answer "granted", so the empty call list
    // together with the null result shows that the stored refusal alone ends the search.
    expect(permissions.calls).toEqual(asks ? ['location'] : []);
    expect(result?.latitude ?? null).toBe(fix ? 30.1 : null);
  });

  it('gives null when the position cannot be had', async () => {
    const geolocation = new FakeGeolocation();
    // With no position to give, the promise must still resolve: a null is passed on and a
    // rejection is caught, so locate() needs no catch of its own.
    geolocation.current = null;
    await expect(determineFirstFix(geolocation, new FakePermissions())).resolves.toBeNull();
  });
});
