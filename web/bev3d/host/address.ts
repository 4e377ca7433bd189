// Page-address options: the fragment selects the demo and the simplified style, the query the phone build.
import type { PageOptions } from './context.ts';

export function pageOptions(search: string, hash: string): PageOptions {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  const demo = h.includes('demo-cam') ? 'cam' : h.includes('demo') ? 'screen' : 'off';
  let phone = false;
  let health = false;
  try {
    const q = new URLSearchParams(search);
    phone = q.get('phone') === '1';
    health = q.get('health') === '1';
  } catch {
    phone = false;
  }
  // `#demo&health` opens the health panel as `?health=1` does.
  health ||= h.split('&').includes('health');
  return { demo, fsd: h.includes('fsd'), phone, health, hash: h };
}
