// Per-instance vertex colours of a person: 13 slot colours, linearised and quantised to bytes.
import { BufferAttribute, Color, SRGBColorSpace } from 'three';
import { EYE, MASK_DEFAULT, SOLE_DARK, SOLE_LIGHT, VISOR } from './palettes.ts';
import type { HumanLook } from './skinned.ts';
import type { PersonSpec } from './profile.ts';

/** Number of colour slots. */
export const SLOT_COUNT = 13;

/** Shoes light enough (mean sRGB channel above 0.6), or every third seed, get a light sole. */
function soleOf(p: PersonSpec): number {
  const s = p.shoes;
  const mean = (((s >> 16) & 255) + ((s >> 8) & 255) + (s & 255)) / (3 * 255);
  return mean > 0.6 || Math.abs(Math.floor(p.seed)) % 3 === 0 ? SOLE_LIGHT : SOLE_DARK;
}

const _c = new Color();

/** The slot colours as linear bytes, three per slot. */
export function personColors(p: PersonSpec): Uint8Array {
  const hex = [
    p.skin,
    p.hair,
    p.top,
    p.bottom,
    p.shoes,
    p.acc,
    EYE,
    VISOR,
    p.umb,
    p.bagCol,
    soleOf(p),
    -1, // brow: the hair colour darkened
    p.maskCol ?? MASK_DEFAULT,
  ];
  const out = new Uint8Array(SLOT_COUNT * 3);
  hex.forEach((h, i) => {
    const k = h < 0 ? 0.7 : 1;
    _c.setHex(h < 0 ? p.hair : h, SRGBColorSpace);
    out[i * 3] = Math.round(Math.min(1, _c.r * k) * 255);
    out[i * 3 + 1] = Math.round(Math.min(1, _c.g * k) * 255);
    out[i * 3 + 2] = Math.round(Math.min(1, _c.b * k) * 255);
  });
  return out;
}

/** The instance's normalised 8-bit colour attribute for a look. */
export function colourAttribute(look: HumanLook, p: PersonSpec): BufferAttribute {
  const table = personColors(p);
  const arr = new Uint8Array(look.count * 3);
  for (let v = 0; v < look.count; v++) {
    const s = (look.slots[v] ?? 0) * 3;
    arr[v * 3] = table[s] ?? 0;
    arr[v * 3 + 1] = table[s + 1] ?? 0;
    arr[v * 3 + 2] = table[s + 2] ?? 0;
  }
  return new BufferAttribute(arr, 3, true);
}
