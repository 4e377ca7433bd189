import { BoxGeometry, DoubleSide, Group, Mesh, MeshBasicMaterial } from 'three';
import { describe, expect, it } from 'vitest';
import { drawCount } from './bench.ts';
import { makeSedan, makeVan } from './cars/carKit.ts';
import { makeE60 } from './cars/e60.ts';
import { makePerson } from './human/person.ts';
import { makeCone } from './street/cone.ts';
import { makeBus } from './trucks/bus.ts';
import { makeTruck } from './trucks/truck.ts';
import { makeBicycle } from './twowheel/bicycle.ts';
import { makeMotorcycle } from './twowheel/moto.ts';
import { makeScooter } from './twowheel/scooter.ts';

describe('draw calls per model', () => {
  it.each([
    // paint, trim with metal, its own glass, lamp, all wheels
    ['E60', () => makeE60(), 5],
    // paint, trim with metal and glass, lamp
    ['sedan', () => makeSedan(), 3],
    ['van', () => makeVan(), 3],
    // paint, cargo box, trim with metal and glass, lamp
    ['truck', () => makeTruck(), 4],
    ['bus', () => makeBus(), 3],
    // paint, trim with metal and glass, lamp, the rider with a helmet in one
    ['scooter', () => makeScooter(undefined, 4876), 4],
    ['motorcycle', () => makeMotorcycle(undefined, 4876), 4],
    // paint, trim with the crank and metal in it, lamp, the rider
    ['bicycle', () => makeBicycle(undefined, 4876), 4],
    ['cone', () => makeCone(), 3],
    ['person', () => makePerson(undefined, 101), 1],
  ])('%s draws %i times', (_n, make, want) => {
    expect(drawCount(make())).toBe(want);
  });

  it('counts what the renderer draws: hidden meshes none, two-pass transparent two-sided ones twice', () => {
    const box = new BoxGeometry();
    const see = new MeshBasicMaterial({ transparent: true, side: DoubleSide });
    const once = new MeshBasicMaterial({ transparent: true, side: DoubleSide, forceSinglePass: true });
    const hidden = new Mesh(box);
    hidden.visible = false;
    const g = new Group().add(new Mesh(box, see), new Mesh(box, once), hidden);
    expect(drawCount(g)).toBe(3);
  });
});
