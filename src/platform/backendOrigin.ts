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

/** What is accepted, for the diagnostics of a refused origin. */
export const ACCEPTED_ORIGINS = `https: on any host, or http: on ${HTTP_HOSTS.join(' or ')}; scheme, host and port only`;

/**
 * The normalised origin (for example "https://api.example.com" or "http://127.0.0.1:8787") when
 * `text` is an acceptable backend origin; otherwise why it is refused.
 */
export function checkBackendOrigin(text: unknown): { origin: string } | { refused: string } {
  if (typeof text !== 'string') return { refused: 'it is not a text' };
  if (!ORIGIN_SHAPE.test(text)) {
    return {
      refused: 'it is not of the form https://host or https://host:port (no user, path or query)',
    };
  }
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return { refused: 'it is not a valid URL' };
  }
  if (url.username !== '' || url.password !== '') {
    return { refused: 'it holds a user name or password' };
  }
  if (url.pathname !== '/' || url.search !== '' || url.hash !== '') {
    return { refused: 'it holds a path, query or fragment' };
  }
  if (url.hostname === '') return { refused: 'it names no host' };
  if (url.protocol === 'https:') return { origin: url.origin };
  // The parser has already written every IPv4 spelling (127.1, 0x7f.0.0.1) in dotted decimal.
  if (HTTP_HOSTS.includes(url.hostname)) return { origin: url.origin };
  return {
    refused: `plain http is accepted only on ${HTTP_HOSTS.join(' and ')}, the loopback hosts the page's content security policy can name`,
  };
}
