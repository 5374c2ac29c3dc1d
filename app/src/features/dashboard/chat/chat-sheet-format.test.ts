/*
 * Pins down how loosely typed ride fields become the name, ids and photo address that the chat
 * sheet uses, including the result for missing, null and empty values.
 */
import { describe, expect, it } from 'vitest';
import { appConfig } from '@/core/config/app-config';
import {
  passengerDisplayName,
  passengerIdentity,
  passengerPhotoUrl,
  rideIdentity,
} from './chat-sheet-format';

describe('passengerDisplayName', () => {
  // The double space splits into four parts, one of them empty, so the name counts as longer than
  // three words and its first two parts give "منى" plus a trailing space.
  it.each([
    ['منى أحمد علي حسن', 'منى أحمد'],
    ['منى أحمد علي', 'منى أحمد علي'],
    ['منى', 'منى'],
    ['a b c d e f', 'a b'],
    // Words are counted between single spaces, as the name was typed.
    ['منى  أحمد علي', 'منى '],
    ['', ''],
  ])('%j is shown as %j', (name, shown) => {
    expect(passengerDisplayName({ passenger_name: name })).toBe(shown);
  });

  it.each([{}, { passenger_name: null }, { passenger_name: 7 }])(
    'falls back to "الراكبة" for %j',
    (ride) => {
      expect(passengerDisplayName(ride)).toBe('الراكبة');
    },
  );
});

describe('ride and passenger identities', () => {
  // "id" wins when both are present, and a null "id" counts as absent.
  it.each([
    [{ id: 42, ride_id: 'x' }, '42'],
    [{ id: 'r-9' }, 'r-9'],
    [{ ride_id: 17 }, '17'],
    [{ id: null, ride_id: 'r-2' }, 'r-2'],
    [{}, ''],
  ])('ride %j is %j', (ride, id) => {
    expect(rideIdentity(ride)).toBe(id);
  });

  it.each([
    [{ passenger_id: 'p7' }, 'p7'],
    [{ passenger_id: 12 }, '12'],
  ])('passenger %j is %j', (ride, id) => {
    expect(passengerIdentity(ride)).toBe(id);
  });
});

describe('passengerPhotoUrl', () => {
  it('appends the photo path to the server unchanged, or gives none', () => {
    expect(passengerPhotoUrl({ passenger_photo: '/media/p 7.jpg' })).toBe(
      `${appConfig.serverOrigin}/media/p 7.jpg`,
    );
    // Escaping this path again would turn each % into %25 and break the address.
    expect(passengerPhotoUrl({ passenger_photo: '/media/%D9%85%D9%86%D9%89.jpg' })).toBe(
      `${appConfig.serverOrigin}/media/%D9%85%D9%86%D9%89.jpg`,
    );
    expect(passengerPhotoUrl({ passenger_photo: '' })).toBeUndefined();
    expect(passengerPhotoUrl({})).toBeUndefined();
  });
});
