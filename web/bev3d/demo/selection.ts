// What the page address asks of the stand-alone demo.

export interface DemoSelection {
  demo: boolean;
  /** Camera demo: `cam` source. */
  cam: boolean;
  /** A local script that provides a bowl texture (`__BOWL_DEMO`), already checked to be same-origin. */
  bowlScript?: string;
  /** The style module starts in the simplified style. */
  fsd: boolean;
}

/** Reads the fragment (`#demo`, `#demo-cam`, `#demo-real&bowljs=…`, anything with `fsd`). */
export function demoSelection(hash: string, pageUrl: string): DemoSelection {
  const frag = hash.replace(/^#/, '');
  const demo = frag.includes('demo');
  const sel: DemoSelection = { demo, cam: frag.includes('demo-cam'), fsd: frag.includes('fsd') };
  const m = /bowljs=([^&]*)/.exec(frag);
  if (demo && m) {
    let path: string | undefined;
    try {
      path = decodeURIComponent(m[1]);
    } catch {
      path = undefined;
    }
    const safe = path === undefined ? undefined : sameOriginScript(path, pageUrl);
    if (safe) sel.bowlScript = safe;
    else console.warn('bowljs ignored: only a relative path on this page’s own origin is loaded');
  }
  return sel;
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
