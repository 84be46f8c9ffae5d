/**
 * The page's content security policy. The build writes a fixed policy into index.html (only
 * the module's own scripts and styles, no plugins, no frames); connections can only be narrowed
 * at run time, once the backend origin is known from the host's boot object. A second policy
 * is enforced together with the first, so this one only ever takes permissions away.
 */
export function connectPolicy(origin: string | undefined): string {
  return `connect-src ${origin ?? "'none'"}`;
}

export function installConnectPolicy(origin: string | undefined): void {
  if (typeof document === 'undefined') return;
  const meta = document.createElement('meta');
  meta.httpEquiv = 'Content-Security-Policy';
  meta.content = connectPolicy(origin);
  document.head.prepend(meta);
}

/**
 * The hosts plain `http:` is accepted on (see backendOrigin.ts): the only loopback hosts a
 * policy can name. (This file is read by the build's config too, so it imports nothing.)
 */
export const HTTP_HOSTS: readonly string[] = ['localhost', '127.0.0.1'];

/**
 * The policy of the built index.html. Connections: any https origin and http on the two loopback
 * hosts, the origins a backend may have; the run-time policy narrows them to the configured one.
 */
export const BUILD_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data:",
  "font-src 'self' data:",
  ['connect-src https:', ...HTTP_HOSTS.map((host) => `http://${host}:*`)].join(' '),
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
].join('; ');
