/** Host names that never leave the machine. */
export function isLoopbackHost(hostname: string): boolean {
  const host = hostname.replace(/^\[|\]$/g, '').toLowerCase();
  return host === 'localhost' || host.endsWith('.localhost') || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host);
}

/**
 * Documents whose content ends up running as code must come over HTTPS; plain HTTP is allowed only
 * on the loopback interface (the local server). Throws for any other address.
 */
export function requireSecureAddress(address: string): URL {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`not an address: "${address}"`);
  }
  if (url.protocol === 'https:') return url;
  if (url.protocol === 'http:' && isLoopbackHost(url.hostname)) return url;
  throw new Error(`refusing ${url.protocol}//${url.host}: only HTTPS (or HTTP on this machine) may be used`);
}

/** Percent-encodes what a query value cannot hold, leaving everything else as given. */
export function encodeQueryValue(value: string): string {
  return value.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~!$'()*+,;:@/?%=]/gu, (c) => encodeURIComponent(c));
}
