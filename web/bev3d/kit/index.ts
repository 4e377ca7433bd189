// `AVM_MODELS`: the procedural model library of the surround view.
import type { Object3D } from 'three';
import { makePerson } from './human/person.ts';
import { prewarm, triangles } from './prewarm.ts';
import { makeCone } from './street/cone.ts';
import { makeTrafficLight } from './street/trafficLight.ts';

export interface ModelKit {
  readonly version: string;
  /** Builds every kit and pays the shader programs; whole milliseconds. */
  prewarm(renderer?: unknown, scene?: unknown, camera?: unknown): number;
  triangles(obj: unknown): number;
  makeCone(): Object3D;
  makeTrafficLight(): Object3D;
  /** A pedestrian; shirt colour and seed optional. */
  makePerson(shirt?: unknown, seed?: unknown): Object3D;
}

export const AVM_MODELS: ModelKit = {
  version: '1.1.0',
  prewarm,
  triangles,
  makeCone: () => makeCone(),
  makeTrafficLight: () => makeTrafficLight(),
  makePerson: (shirt, seed) => makePerson(shirt, seed),
};
