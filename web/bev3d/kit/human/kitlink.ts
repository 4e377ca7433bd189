// TEMPORARY until the model kit lands: the few kit operations the figures use, with the kit's names and
// signatures, so switching to the kit is an import change.
import { MeshStandardMaterial, type MeshStandardMaterialParameters } from 'three';

const store = new Map<string, unknown>();
export function cached<T>(key: string, build: () => T): T {
  if (store.has(key)) return store.get(key) as T;
  const v = build();
  store.set(key, v);
  return v;
}

const mats = new Map<string, MeshStandardMaterial>();
export function mat(key: string, params: MeshStandardMaterialParameters): MeshStandardMaterial {
  let m = mats.get(key);
  if (!m) {
    m = new MeshStandardMaterial(params);
    mats.set(key, m);
  }
  return m;
}
