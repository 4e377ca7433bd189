// `AVM_MODELS`: the procedural model library of the surround view.
import type { Object3D } from 'three';
import { makeSedan, makeVan } from './cars/carKit.ts';
import { makeE60 } from './cars/e60.ts';
import { makePerson } from './human/person.ts';
import { prewarm, triangles } from './prewarm.ts';
import { makeCone } from './street/cone.ts';
import { makeTrafficLight } from './street/trafficLight.ts';
import { makeBus } from './trucks/bus.ts';
import { makeTruck } from './trucks/truck.ts';
import { makeBicycle } from './twowheel/bicycle.ts';
import { makeMotorcycle } from './twowheel/moto.ts';
import { makeScooter } from './twowheel/scooter.ts';

/**
 * Arguments are typed as unknown, so the compiler accepts whatever a caller passes and an unusable
 * value can only be dealt with at run time. A kind of model added to the kit needs a method here
 * and a matching entry in the object below, or it can't be reached through this interface.
 */
export interface ModelKit {
  readonly version: string;
  /** Builds every kit and pays the shader programs; whole milliseconds. */
  prewarm(renderer?: unknown, scene?: unknown, camera?: unknown): number;
  triangles(obj: unknown): number;
  makeE60(colour?: unknown): Object3D;
  makeSedan(colour?: unknown): Object3D;
  makeVan(colour?: unknown): Object3D;
  makeTruck(colour?: unknown): Object3D;
  makeBus(colour?: unknown): Object3D;
  /** Two-wheelers with a seated rider; colour and seed optional. */
  makeScooter(colour?: unknown, seed?: unknown): Object3D;
  makeMotorcycle(colour?: unknown, seed?: unknown): Object3D;
  makeBicycle(colour?: unknown, seed?: unknown): Object3D;
  makeCone(): Object3D;
  makeTrafficLight(): Object3D;
  /** A pedestrian; shirt colour and seed optional. */
  makePerson(shirt?: unknown, seed?: unknown): Object3D;
}

/**
 * The type annotation makes the compiler reject this object when a method of the interface is
 * missing. `prewarm` and `triangles` are passed on as they are, with their full argument lists.
 */
export const AVM_MODELS: ModelKit = {
  version: '1.1.0',
  prewarm,
  triangles,
  // Each wrapper forwards just the arguments it names, so an extra one from an untyped caller
  // never reaches the maker.
  makeE60: (colour) => makeE60(colour),
  makeSedan: (colour) => makeSedan(colour),
  makeVan: (colour) => makeVan(colour),
  makeTruck: (colour) => makeTruck(colour),
  makeBus: (colour) => makeBus(colour),
  // Colour comes first and seed second, so a caller who wants just a seed passes undefined as the
  // colour.
  makeScooter: (colour, seed) => makeScooter(colour, seed),
  makeMotorcycle: (colour, seed) => makeMotorcycle(colour, seed),
  makeBicycle: (colour, seed) => makeBicycle(colour, seed),
  makeCone: () => makeCone(),
  makeTrafficLight: () => makeTrafficLight(),
  makePerson: (shirt, seed) => makePerson(shirt, seed),
};
