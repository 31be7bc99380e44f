const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

/**
 * The address of an outside script the page may load, or null when it is neither https nor a
 * loopback http address (local builds and tests serve such scripts themselves).
 */
export function scriptAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  return secure || loopback ? url : null;
}
