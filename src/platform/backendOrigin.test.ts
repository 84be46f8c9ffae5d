import { describe, expect, it } from 'vitest';
import { checkBackendOrigin } from './backendOrigin';

describe('checkBackendOrigin', () => {
  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['https://API.Example.com:8443', 'https://api.example.com:8443'],
    ['https://api.example.com:443', 'https://api.example.com'],
    ['https://10.0.0.8', 'https://10.0.0.8'],
    ['http://localhost', 'http://localhost'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:4311', 'http://127.0.0.1:4311'],
    ['http://127.1', 'http://127.0.0.1'],
    ['http://LOCALHOST:8787', 'http://localhost:8787'],
  ])('accepts %s', (text, origin) => {
    expect(checkBackendOrigin(text)).toEqual({ origin });
  });

  it.each([
    ['http on a public host', 'http://api.example.com'],
    ['http on a private address', 'http://192.168.1.10:8787'],
    ['http on a name that only starts like loopback', 'http://127.0.0.1.example.com'],
    ['http on a subdomain of localhost', 'http://evil.localhost'],
    ['http on any-address', 'http://0.0.0.0:8787'],
    ['http on another loopback address', 'http://127.0.0.2:8787'],
    ['http on another loopback address, the broadcast end', 'http://127.255.255.255'],
    ['http on the IPv6 loopback', 'http://[::1]:8787'],
    ['http on a trailing-dot localhost', 'http://localhost.:8787'],
    ['ftp', 'ftp://127.0.0.1'],
    ['javascript', 'javascript:alert(1)'],
    ['file', 'file:///etc/passwd'],
    ['a path', 'https://api.example.com/tallyvane-web'],
    ['a query', 'https://api.example.com?x=1'],
    ['a fragment', 'https://api.example.com#x'],
    ['credentials', 'https://user:secret@api.example.com'],
    ['a user name', 'https://user@api.example.com'],
    ['no host', 'https://'],
    ['no scheme', 'api.example.com'],
    ['a scheme without slashes', 'https:api.example.com'],
    ['a backslash', 'https:\\\\api.example.com'],
    ['blanks around it', ' https://api.example.com'],
    ['a bad port', 'https://api.example.com:99999'],
    ['garbage', 'not a url'],
    ['the empty text', ''],
  ])('refuses %s', (_, text) => {
    expect(checkBackendOrigin(text)).toHaveProperty('refused');
  });

  it.each([
    ['http://127.0.0.2:8787', 'plain http is accepted only on localhost and 127.0.0.1'],
    ['https://api.example.com/x', 'it is not of the form https://host or https://host:port'],
  ])('says why %s is refused', (text, reason) => {
    expect(checkBackendOrigin(text)).toEqual({ refused: expect.stringContaining(reason) });
  });

  it('refuses what is not a text', () => {
    for (const value of [undefined, 42, { toString: () => 'https://api.example.com' }]) {
      expect(checkBackendOrigin(value)).toEqual({ refused: 'it is not a text' });
    }
  });
});
