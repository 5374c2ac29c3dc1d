/*
 * Checks how failures turn into screen text: the app's own errors gain an "Exception: " prefix,
 * while other errors show their bare message.
 */
import { describe, expect, it } from 'vitest';
import { appError, errorDisplayText, USER_NOT_LOGGED_IN } from './errors';
import { HttpError } from './http-client';

describe('errorDisplayText', () => {
  it.each([
    [appError(USER_NOT_LOGGED_IN), 'Exception: User not logged in'],
    [new HttpError('status', 'Request failed with status 500'), 'Request failed with status 500'],
    [new Error('plain'), 'plain'],
    ['text', 'text'],
  ])('%o → %s', (error, expected) => {
    expect(errorDisplayText(error)).toBe(expected);
  });

  // String() calls the overridden toString; reading .message instead would lose the prefix.
  it('shows the app’s own errors with their prefix when joined into text', () => {
    expect('Failed: ' + String(appError('x'))).toBe('Failed: Exception: x');
    expect(appError('x')).toBeInstanceOf(Error);
  });
});
