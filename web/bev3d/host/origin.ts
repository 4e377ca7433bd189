// Addresses that outside input names: a frame's pictures and the demo's bowl script. The page fetches
// only what stays on its own origin, so a frame cannot make it call another host.

/** The address resolved against the page, when it is http(s) on the page's own (non-opaque) origin. */
function sameOrigin(path: string, pageUrl: string): string | undefined {
  try {
    const base = new URL(pageUrl);
    const url = new URL(path, base);
    if (base.origin === 'null' || url.origin !== base.origin) return undefined;
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The address of a picture named by a frame (`ground`, `bowl`): an inline `data:image/…` address as
 * it is, or a same-origin one resolved; anything else (another host, `//host/…`, other schemes) is
 * undefined.
 */
export function pictureAddress(src: string, pageUrl: string): string | undefined {
  if (/^data:image\//i.test(src)) return src;
  if (/^data:/i.test(src)) return undefined;
  return sameOrigin(src, pageUrl);
}

/**
 * The address of a script path taken from the page address, or undefined unless it is a plain
 * relative path that stays on the page's origin (no scheme, no `//host`, no backslash tricks).
 */
export function sameOriginScript(path: string, pageUrl: string): string | undefined {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || /[\\\s]/.test(path))
    return undefined;
  return sameOrigin(path, pageUrl);
}
