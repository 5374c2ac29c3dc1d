// Which addresses the app hands to the browser or another app: web pages only. "about:blank"
// replaced the app's own page, and "intent:", "file:", "tel:" and the like open what no
// backend reply should be able to open.

/** https always; plain http only where the caller allows it (a development build). */
export function isWebAddress(url: URL, allowHttp: boolean): boolean {
  if (url.protocol === 'https:') return true;
  return allowHttp && url.protocol === 'http:';
}

/** The same for an address as text; one that does not parse is no web address. */
export function isWebAddressText(text: string, allowHttp: boolean): boolean {
  try {
    return isWebAddress(new URL(text), allowHttp);
  } catch {
    return false;
  }
}

/** The address for a console line: a user name or password inside it is never printed. */
export function addressForLog(url: URL): string {
  if (url.username === '' && url.password === '') return url.href;
  const shown = new URL(url.href);
  shown.username = '';
  shown.password = '';
  return shown.href;
}
