export function pathOf(url: string): string {
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

const SERVICE_PREFIXES = ['/api/', '/directions/', '/search/', '/styles/', '/paymob/'];

/** The paths the app calls as a backend, map or payment service: recorded, open to faults. */
export function isServicePath(path: string): boolean {
  return path === '/api' || SERVICE_PREFIXES.some((prefix) => path.startsWith(prefix));
}
