// The bowl texture script the stand-alone demo may be pointed at from its page address.

/**
 * The script named by `bowljs=` in the fragment (`#demo-real&bowljs=…`), percent-decoded, or undefined
 * when there is none or it is not a plain path on the page's own origin: the address is outside input
 * and must not choose what code the page runs.
 */
export function bowlScript(fragment: string, pageUrl: string): string | undefined {
  const m = /bowljs=([^&]*)/.exec(fragment);
  if (!m) return undefined;
  let path: string | undefined;
  try {
    path = decodeURIComponent(m[1]);
  } catch {
    path = undefined;
  }
  const safe = path === undefined ? undefined : sameOriginScript(path, pageUrl);
  if (!safe) console.warn('bowljs ignored: only a relative path on this page’s own origin is loaded');
  return safe;
}

/**
 * The address of a script path taken from the page address, or undefined unless it is a plain
 * relative path that stays on the page's origin (no scheme, no `//host`, no backslash tricks).
 */
export function sameOriginScript(path: string, pageUrl: string): string | undefined {
  if (!path || /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('//') || /[\\\s]/.test(path))
    return undefined;
  try {
    const base = new URL(pageUrl);
    const url = new URL(path, base);
    return url.origin === base.origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}
