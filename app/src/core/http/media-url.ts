import { appConfig } from '@/core/config/app-config';

/**
 * The full address of a file the backend serves, or undefined when there is no path
 * (the caller shows its placeholder and requests nothing). With `encode` the address is
 * percent-encoded the way `encodeURI` does, which is what the backend's paths expect.
 */
export function mediaUrl(
  path: unknown,
  { encode, origin = appConfig.serverOrigin }: { encode: boolean; origin?: string },
): string | undefined {
  if (typeof path !== 'string' || path === '') return undefined;
  // A path always starts at the server's root; without the "/" a value such as "@other.host/x"
  // would turn the origin into a user name and load the file from another host.
  const url = origin + (path.startsWith('/') ? path : '/' + path);
  if (!encode) return url;
  try {
    return encodeURI(url);
  } catch {
    // A lone surrogate cannot be encoded; such a path names no file.
    return undefined;
  }
}
