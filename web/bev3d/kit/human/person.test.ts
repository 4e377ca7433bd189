/*
 * Exercises the pedestrian maker through the model object it returns: the tests build a group,
 * then read its spec, paint and callbacks back from userData. Shirt and seed handling is judged by
 * comparing the stored spec with a direct personSpec call, so those expectations follow the
 * profile's draws. The footprint and the rider's clothing need no built person and are tested on
 * hand-made inputs.
 */
import { type Group, type Mesh, MeshStandardMaterial, type SkinnedMesh } from 'three';
import { describe, expect, it } from 'vitest';
import { AVM_MODELS } from '../index.ts';
import { makePerson, personBox, riderMat } from './person.ts';
import { type PersonSpec, personSpec } from './profile.ts';
import type { Walker } from './walker.ts';

const meshes = (g: Group) => {
  const out: Mesh[] = [];
  g.traverse((o) => {
    if ((o as Mesh).isMesh) out.push(o as Mesh);
  });
  return out;
};
const specOf = (g: Group) => g.userData.spec as PersonSpec;

describe('makePerson', () => {
  it('is a one-draw-call skinned person under the model contract', () => {
    const g = makePerson(0x5ef08a, 101);
    expect(g.name).toBe('person');
    const [mesh, ...rest] = meshes(g);
    expect(rest).toHaveLength(0);
    expect((mesh as SkinnedMesh).isSkinnedMesh).toBe(true);
    const paint = g.userData.paint as MeshStandardMaterial;
    expect(mesh?.material).toBe(paint);
    expect(paint.vertexColors).toBe(true);
    expect([paint.color.getHex(), paint.metalness, paint.roughness]).toEqual([0xffffff, 0, 0.64]);
    expect([paint.userData.baseEm, paint.userData.baseEmI]).toEqual([0, 1]);
    expect(typeof g.userData.setAlert).toBe('function');
    expect(specOf(g).top).toBe(0x5ef08a);
    expect(specOf(g).seed).toBe(101);
    // The walker has settled the standing pose once.
    expect((g.userData.animate as Walker).state.w).toBe(0);
  });

  it('is published on AVM_MODELS', () => {
    const g = AVM_MODELS.makePerson(0x123456, 134724) as Group;
    // The expected spec gets the same top option. A given shirt skips the draw from TOPS and moves
    // later draws, so personSpec(134724) with only its top replaced would not match.
    expect(specOf(g)).toEqual(personSpec(134724, { top: 0x123456 }));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['NaN', Number.NaN],
    ['infinite', Number.POSITIVE_INFINITY],
    ['text', '5'],
  ])('a seed that is %s takes the next default seed (101 + n·7919)', (_c, seed) => {
    const a = specOf(makePerson(undefined, seed)).seed;
    const b = specOf(makePerson(undefined, seed)).seed;
    // Both builds advance one shared sequence, so the step and the remainder are checked, not
    // absolute seeds.
    expect(b - a).toBe(7919);
    expect((a - 101) % 7919).toBe(0);
  });

  it.each([
    ['a fraction', 12.5],
    ['a negative number', -3],
    ['above 0xffffff', 0x1000000],
    ['text', '#ffffff'],
    ['null', null],
  ])('a shirt that is %s is not given', (_c, shirt) => {
    expect(specOf(makePerson(shirt, 8020))).toEqual(personSpec(8020));
  });

  it('black (0) is a shirt', () => {
    // Zero is falsy, so the shirt has to be compared with undefined; a truthiness test would lose
    // black.
    expect(specOf(makePerson(0, 8020)).top).toBe(0);
  });

  it('flashing one pedestrian leaves another as it was', () => {
    const a = makePerson(0xffffff, 101);
    const b = makePerson(0xffffff, 101);
    (a.userData.setAlert as (l: number) => void)(1);
    // Equal shirt and seed give both the same look, so paint shared between equal looks would make
    // b glow too.
    expect((b.userData.paint as MeshStandardMaterial).emissive.getHex()).toBe(0);
    expect((a.userData.paint as MeshStandardMaterial).emissive.getHex()).not.toBe(0);
  });
});

describe('personBox', () => {
  // 1.87 m is 1.1 times the nominal 1.7 m, hence the factor 1.1 below. Bag and carry are pinned so
  // that seed 101's own draws cannot widen the box.
  const at = (o: object) =>
    ({ ...personSpec(101, { height: 1.87 }), bag: false, carry: 'none', ...o }) as PersonSpec;
  it.each([
    ['nothing carried', {}, 0.5, 0.3, 1.87 + 0.3],
    ['a backpack', { bag: true }, 0.5, 0.42, 1.87 + 0.3],
    ['a tote', { carry: 'tote' }, 0.5, 0.42, 1.87 + 0.3],
    ['an umbrella', { carry: 'umbrella' }, 1, 1, 2.07 * 1.1 + 0.3],
  ])('%s', (_c, o, w, l, labelY) => {
    const box = personBox(at(o));
    expect(box.dims.w).toBeCloseTo(w * 1.1, 9);
    expect(box.dims.l).toBeCloseTo(l * 1.1, 9);
    expect(box.dims.h).toBe(1.87);
    expect(box.labelY).toBeCloseTo(labelY, 9);
  });
});

describe('riderMat', () => {
  it('is a skinned, vertex-coloured clothing material that flashes with the vehicle', () => {
    const paint = new MeshStandardMaterial();
    const m = riderMat(paint);
    expect([m.roughness, m.metalness, m.envMapIntensity, m.vertexColors]).toEqual([0.72, 0, 0.4, true]);
    // The emissive colour is one shared object, whereas the intensity is a plain number, so a
    // later change to the paint must be passed on by the link.
    expect(m.emissive).toBe(paint.emissive);
    paint.emissiveIntensity = 0.8;
    expect(m.emissiveIntensity).toBe(0.8);
    expect(riderMat(paint, 0.5).roughness).toBe(0.5);
    expect(riderMat(paint)).not.toBe(m);
  });
});
