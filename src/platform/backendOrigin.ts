import { HTTP_HOSTS } from './csp';

/**
 * Which backend origins the module may talk to. The request layer, the content security policy
 * and the host simulator share this one rule:
 *
 * - `https:` on any host, or `http:` only on `localhost` and `127.0.0.1`: plain HTTP is readable
 *   on any other network, and these two are the only loopback hosts the page's content security
 *   policy can name (a policy takes no address range, and Chromium rejects `http://[::1]:*`), so
 *   any other loopback origin would be refused by the browser on every request anyway;
 * - scheme, host and an optional port only: no user name or password, no path (one trailing "/"
 *   is tolerated), no query, no fragment.
 */

/** Production backend, used when neither the host nor the build names one. */
export const DEFAULT_BACKEND_ORIGIN = 'https://api.tallyvane.com';

// Checked on the text before the URL parser sees it: the parser quietly repairs a lot
// ("https:host", backslashes, tabs inside the text), and a setting that needs repair is a mistake.
const ORIGIN_SHAPE = /^(https?):\/\/([^/?#\\@\s]+)\/?$/i;

/**
 * The normalised origin (for example "https://api.example.com" or "http://127.0.0.1:8787") when
 * `text` is an acceptable backend origin, undefined when it must be refused.
 */
export function validBackendOrigin(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  if (!ORIGIN_SHAPE.test(text)) return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  if (url.username !== '' || url.password !== '') return undefined;
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') return undefined;
  if (url.hostname === '') return undefined;
  if (url.protocol === 'https:') return url.origin;
  // The parser has already written every IPv4 spelling (127.1, 0x7f.0.0.1) in dotted decimal.
  if (url.protocol === 'http:' && HTTP_HOSTS.includes(url.hostname)) return url.origin;
  return undefined;
}
