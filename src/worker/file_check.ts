// Whether an answer is the file its address names, before the worker keeps it: a Wi-Fi sign-in page answered
// with status 200 for a picture, or a file cut short, would otherwise be served from the cache for good.

/** Pages are HTML; nothing else may come as HTML (what a sign-in portal answers for any address). */
function namesAPage(url: string): boolean {
  const { pathname } = new URL(url);
  return pathname.endsWith('/') || /\.html?$/.test(pathname);
}

const DIGESTS: Record<string, string> = { sha256: 'SHA-256', sha384: 'SHA-384', sha512: 'SHA-512' };

function base64(bytes: ArrayBuffer): string {
  let text = '';
  for (const byte of new Uint8Array(bytes)) text += String.fromCharCode(byte);
  return btoa(text);
}

/** Whether `body` matches one of the hashes of a subresource-integrity value ("sha384-…"). */
async function matchesIntegrity(body: ArrayBuffer, integrity: string): Promise<boolean> {
  for (const token of integrity.trim().split(/\s+/)) {
    const [algorithm, expected] = token.split('-', 2) as [string, string | undefined];
    const digest = DIGESTS[algorithm];
    if (!digest || !expected) continue;
    if (base64(await crypto.subtle.digest(digest, body)) === expected.replace(/\?.*$/, '')) return true;
  }
  return false;
}

/**
 * Whether `response` is the file at `url`: a complete answer (status 200), HTML exactly when a page is named, and,
 * where the build's manifest knows the file's `integrity`, those very bytes. Reads a clone: the response stays
 * usable.
 */
export async function isTheFile(url: string, response: Response, integrity?: string): Promise<boolean> {
  if (response.status !== 200) return false;
  const type = (response.headers.get('content-type') ?? '').split(';')[0]!.trim().toLowerCase();
  if (namesAPage(url) !== (type === 'text/html')) return false;
  if (!integrity) return true;
  return matchesIntegrity(await response.clone().arrayBuffer(), integrity);
}
