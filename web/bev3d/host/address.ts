// Page-address options: the fragment selects the demo and the simplified style, the query the phone build.
import type { PageOptions } from './context.ts';

export function pageOptions(search: string, hash: string): PageOptions {
  const h = hash.startsWith('#') ? hash.slice(1) : hash;
  const demo = h.includes('demo-cam') ? 'cam' : h.includes('demo') ? 'screen' : 'off';
  let phone = false;
  try {
    phone = new URLSearchParams(search).get('phone') === '1';
  } catch {
    phone = false;
  }
  return { demo, fsd: h.includes('fsd'), phone, hash: h };
}
