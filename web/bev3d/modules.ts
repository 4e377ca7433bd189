// The overlay modules this page ships. The page entry publishes each on `window` under its name; the
// host then reaches them only through its registry. Each module adds one import line and one entry.
import { AVM_FSD } from './fsd/index.ts';
import { AVM_MODELS } from './kit/index.ts';
import { AVM_LCA } from './lca/index.ts';
import { AVM_MAP } from './map3d/index.ts';
import { AVM_NAV } from './nav3d/index.ts';
import { AVM_REAL } from './real3d/index.ts';
import { AVM_RU } from './ru/index.ts';
import { AVM_VEH } from './veh/index.ts';

/** Page-level name → the module's published object. */
export const MODULES: Readonly<Record<string, object>> = {
  AVM_FSD,
  AVM_MODELS,
  AVM_LCA,
  AVM_MAP,
  AVM_NAV,
  AVM_REAL,
  AVM_RU,
  AVM_VEH,
};
