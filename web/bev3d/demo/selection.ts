// The bowl texture script the stand-alone demo may be pointed at from its page address.
import { sameOriginScript } from '../host/origin.ts';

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
