function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

/**
 * Whether a page lies under the web app: same scheme, host and port as the base address.
 * A text prefix would also admit "https://fleet.example.com.evil.test" or
 * "https://fleet.example.com@evil.test".
 */
export function isUnderWebApp(pageUrl: string | null | undefined, webAppBaseUrl: string): boolean {
  if (!pageUrl) return false;
  const page = originOf(pageUrl);
  return page !== null && page === originOf(webAppBaseUrl);
}
