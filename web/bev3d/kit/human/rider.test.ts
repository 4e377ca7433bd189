/*
 * Seats riders on an empty group used as the vehicle and measures where their bones end up in
 * world space. poseRider sets the body joints from seat and lean, then has poseLimbs solve arms
 * and legs onto their targets; poseLimbs can run again alone once the vehicle has moved.
 */
import { Group, MeshStandardMaterial, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { buildHuman } from './build.ts';
import { poseLimbs, poseRider, riderTop, type SeatConfig } from './rider.ts';
import { riderSpec } from './profile.ts';
import { worldOf } from './testing.ts';

const SEAT: SeatConfig = {
  seat: [0, 0.78, -0.15],
  lean: 0,
  hands: [
    [0.3, 1.0, 0.45],
    [-0.3, 1.0, 0.45],
  ],
  feet: [
    [0.16, 0.3, 0.2],
    [-0.16, 0.3, 0.2],
  ],
  footPitch: 0.1,
  headPitch: 0.1,
};

const rider = (seed: number) => buildHuman(riderSpec(seed), new MeshStandardMaterial({ vertexColors: true }));

describe('poseRider', () => {
  it('puts the hips 0.14·scale above the seat; on a lean-0 seat the head top is seat y + 0.84·scale', () => {
    const h = rider(777);
    const bike = new Group();
    poseRider(h, bike, SEAT);
    expect(h.group.parent).toBe(bike);
    // The group is lowered by the nominal hip height that the hips bone adds back, which leaves
    // 0.14·scale.
    expect(worldOf(h, 'hips').y).toBeCloseTo(0.78 + 0.14 * h.scale, 9);
    expect(riderTop(h)).toBeCloseTo(0.78 + 0.84 * h.scale, 9);
  });

  it('leans the body forward and puts hands and feet on their targets', () => {
    const h = rider(4876);
    const bike = new Group();
    poseRider(h, bike, { ...SEAT, lean: 0.6, handPitch: -1.2 });
    // The lean is shared out as 0.45 · 0.6 = 0.27 at the hips and 0.55 · 0.6 = 0.33 at the spine.
    expect(h.bones.hips.rotation.x).toBeCloseTo(0.27, 9);
    expect(h.bones.spine.rotation.x).toBeCloseTo(0.33, 9);
    expect(h.bones.head.rotation.x).toBeCloseTo(-0.42 * 0.6 + 0.1, 9);
    for (const [bone, t] of [
      ['wrL', SEAT.hands[0]],
      ['wrR', SEAT.hands[1]],
      ['anL', SEAT.feet[0]],
      ['anR', SEAT.feet[1]],
    ] as const) {
      // Targets are in vehicle coordinates; they equal world points here because the bike is still
      // unmoved.
      expect(worldOf(h, bone).distanceTo(new Vector3(...t))).toBeLessThan(1e-5);
    }
    expect(riderTop(h)).toBeLessThan(0.78 + 0.84 * h.scale);
  });

  it('re-solved limbs follow a vehicle that has turned and moved', () => {
    const h = rider(8975);
    const bike = new Group();
    poseRider(h, bike, SEAT);
    bike.position.set(4, 0, -7);
    bike.rotation.y = 1.1;
    // Only the left foot gets a new target, and the body joints keep their earlier pose.
    poseLimbs(h, bike, { ...SEAT, feet: [[0.16, 0.45, 0.1], SEAT.feet[1]] });
    bike.updateMatrixWorld(true);
    const want = bike.localToWorld(new Vector3(0.16, 0.45, 0.1));
    expect(worldOf(h, 'anL').distanceTo(want)).toBeLessThan(1e-5);
    // The foot keeps its pitch in the vehicle's axes.
    const fwd = new Vector3(0, 0, 1).applyQuaternion(h.bones.anL.getWorldQuaternion(new Quaternion()));
    const bikeFwd = new Vector3(0, 0, 1).applyQuaternion(bike.quaternion);
    expect(fwd.dot(bikeFwd)).toBeGreaterThan(0.9);
  });
});
