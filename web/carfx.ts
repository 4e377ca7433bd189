// `CarFx`, the ego-car effects: lamps, the headlight beam and opening doors on any car model built front
// +Z, +X its left. Any 3D car display imports it and calls `attach` with its model and three.js.
import { attach } from './carfx/fx.ts';

export type { CarEffects } from './carfx/fx.ts';

export interface CarFxApi {
  attach: typeof attach;
}

export const CarFx: CarFxApi = { attach };
