/**
 * Rules for addresses that come from outside: the server address the user types (or that is
 * stored), links in downloaded articles and the pictures they show.
 */

/** The form the Store keeps a server address in: trimmed, no trailing "/". */
export function normalApiBase(text: string): string {
  return text.trim().replace(/\/+$/, '');
}

/**
 * What is wrong with a server address, in the user's words, or null when it can be used: an
 * absolute http(s) address with a host and without a user name, password, query or fragment.
 */
export function apiBaseProblem(text: string): string | null {
  const base = normalApiBase(text);
  if (base === '') return 'Введіть адресу сервера';
  if (base.includes('?') || base.includes('#')) return 'Адреса сервера не може містити «?» чи «#»';
  if (!/^https?:\/\//i.test(base)) return 'Адреса сервера має починатися з https:// або http://';
  let url: URL;
  try {
    url = new URL(base);
  } catch {
    return 'Це не схоже на адресу сервера';
  }
  if (url.hostname === '') return 'В адресі немає назви сервера';
  // A name and password in the address would be stored in the clear, and requests fail with them.
  if (url.username !== '' || url.password !== '')
    return 'Адреса сервера не може містити імʼя користувача чи пароль';
  return null;
}

function parsed(address: string): URL | null {
  try {
    return new URL(address);
  } catch {
    // Not an address at all: the callers say so in their own words.
    return null;
  }
}

/**
 * A link in an article leaves the app only when it is a secure web page whose host is the one
 * it shows: "https://bank.example@evil.example/" names its real host after the "@".
 */
export function canOpenLink(href: string): boolean {
  if (!href.startsWith('https://')) return false;
  const url = parsed(href);
  return url !== null && url.protocol === 'https:' && url.username === '' && url.password === '';
}

/**
 * Where an article's picture is loaded from, or null when it is not loaded at all: secure web
 * addresses, and the server's own address (`base`, without a trailing slash) for server paths
 * and for absolute addresses on it.
 */
export function pictureAddress(uri: string, base: string): string | null {
  if (uri.startsWith('/') && !uri.startsWith('//')) return base + uri;
  const url = parsed(uri);
  if (url === null || url.username !== '' || url.password !== '') return null;
  if (url.protocol === 'https:') return uri;
  const server = parsed(base);
  if (server !== null && url.protocol === server.protocol && url.host === server.host) return uri;
  return null;
}

/** A server address that cannot be used; `message` says why, in the user's words. */
export class InvalidApiBaseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InvalidApiBaseError';
  }
}
