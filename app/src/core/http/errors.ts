import { HttpError } from './http-client';

export const USER_NOT_LOGGED_IN = 'User not logged in';

/** An error raised by the app's own data layer; shown as "Exception: " + message. */
export class AppError extends Error {
  override readonly name = 'AppError';

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export function appError(message: string): AppError {
  return new AppError(message);
}

/** The text a screen shows for a failed operation. */
export function errorDisplayText(error: unknown): string {
  if (error instanceof AppError) return error.toString();
  if (error instanceof HttpError) return error.message;
  if (error instanceof Error) return error.message;
  return String(error);
}
