/*
 * Checks that errorDetailText returns the backend's "detail" only when an HttpError carries a
 * record with non-blank text there, and the caller's fallback otherwise.
 */
import { describe, expect, it } from 'vitest';
import { errorDetailText } from './error-text';
import { HttpError } from './http-client';

const refused = (data: unknown) =>
  new HttpError('status', 'Request failed with status 401', {
    status: 401,
    data,
    headers: new Headers(),
  });

describe('errorDetailText', () => {
  // Blankness is judged on a trimmed copy, but accepted text keeps its outer spaces. The plain
  // Error with a look-alike response falls back because the check is on the class, not the shape.
  it.each([
    [refused({ detail: 'كلمة المرور غير صحيحة' }), 'كلمة المرور غير صحيحة'],
    // A blank reason explains nothing: the caller's own text instead.
    [refused({ detail: '' }), 'fb'],
    [refused({ detail: '   ' }), 'fb'],
    [refused({ detail: '\n\t ' }), 'fb'],
    [refused({ detail: ' الرقم مسجل بالفعل ' }), ' الرقم مسجل بالفعل '],
    [refused({ detail: 42 }), 'fb'],
    [refused({ detail: { msg: 'x' } }), 'fb'],
    [refused({ message: 'x' }), 'fb'],
    [refused('{"detail":"x"}'), 'fb'],
    [refused([{ detail: 'x' }]), 'fb'],
    [new HttpError('timeout', 'Connection timed out after 10000 ms'), 'fb'],
    [Object.assign(new Error('x'), { response: { data: { detail: 'x' } } }), 'fb'],
    [undefined, 'fb'],
  ])('%#: → %s', (error, expected) => {
    expect(errorDetailText(error, 'fb')).toBe(expected);
  });
});
