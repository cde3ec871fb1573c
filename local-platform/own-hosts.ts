/*
 * The names the platform answers to.
 *
 * It listens on loopback only, but a page elsewhere can have its own name
 * resolve to 127.0.0.1 (DNS rebinding) and then reach the platform as if it
 * were that page's own server. So every request must name the platform by a
 * loopback name with the port it listens on, and an Origin, where a path
 * checks one, must be one of those same names: never whatever the request's
 * own Host says.
 */
import type { IncomingMessage } from 'node:http';

const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const;

/** The Host values of the platform on `port`; without a port as well on 80, where browsers leave it out. */
export function ownHosts(port: number | undefined): ReadonlySet<string> {
  if (!port) return new Set();
  const hosts = new Set(LOOPBACK_NAMES.map((name) => `${name}:${port}`));
  if (port === 80) for (const name of LOOPBACK_NAMES) hosts.add(name);
  return hosts;
}

/** The port the request came in on: the one the platform listens on. */
const portOf = (req: IncomingMessage) => req.socket.localPort;

/** Whether a Host header names the platform listening on `port`. */
export function isOwnHostName(host: string | undefined, port: number | undefined): boolean {
  return host !== undefined && ownHosts(port).has(host.toLowerCase());
}

export function isOwnHost(req: IncomingMessage): boolean {
  return isOwnHostName(req.headers.host, portOf(req));
}

/** True without an Origin (not a browser's cross-origin call); else only the platform's own origins. */
export function isOwnOrigin(req: IncomingMessage): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return true;
  const match = /^http:\/\/([^/]+)$/.exec(origin.toLowerCase());
  return match !== null && ownHosts(portOf(req)).has(match[1]);
}
