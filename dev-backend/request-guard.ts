// A page on another site can reach this server only through a rebound DNS name (wrong Host) or a
// "simple" cross-site request (no JSON content type); both are refused before any route runs.
const LOOPBACK_HOST = /^(localhost|127\.0\.0\.1)(:\d{1,5})?$/;

export function isAllowedHost(host: string | undefined): boolean {
  return host !== undefined && LOOPBACK_HOST.test(host.toLowerCase());
}

// "application/json", with or without parameters such as "; charset=utf-8".
export function isJsonContentType(contentType: string | undefined): boolean {
  return contentType?.split(';')[0]?.trim().toLowerCase() === 'application/json';
}
