/*
 * Checks the limb solvers numerically: planar leg angles against fixed values, and the two-bone
 * solver by posing a small bone chain and measuring where its end lands. Each chain case builds
 * its own bones, runs the solver and reads the pose back. Besides reachable targets, the cases
 * cover those where the reach, the hinge or the number itself gives the solver no usable
 * direction.
 */
import { Bone, Euler, Group, Quaternion, Vector3 } from 'three';
import { describe, expect, it } from 'vitest';
import { legIK, orientWorld, reach, solveLimb } from './solvers.ts';

/** A standalone arm: upper at the origin, segments of 0.32 and 0.25 pointing down, under a group. */
function chain() {
  const root = new Group();
  const U = new Bone();
  const L = new Bone();
  const E = new Bone();
  L.position.set(0, -0.32, 0);
  E.position.set(0, -0.25, 0);
  root.add(U);
  U.add(L);
  L.add(E);
  // The solver writes local rotations, so the matrices are refreshed from the root before a
  // position is read.
  const end = () => {
    root.updateMatrixWorld(true);
    return E.getWorldPosition(new Vector3());
  };
  const mid = () => {
    root.updateMatrixWorld(true);
    return L.getWorldPosition(new Vector3());
  };
  return { root, U, L, E, end, mid };
}

describe('legIK', () => {
  it.each([
    [0.3, -0.6, 1.05633, 1.15286],
    [0, -1.2, 0.01621, 0.03163],
  ])('legIK(%d, %d) = [%d, %d]', (az, ay, hip, knee) => {
    // An ankle 1.2 m down is past the 0.80 m leg: the distance is clamped to 0.7999, which leaves
    // the knee about 0.0316 rad of bend.
    const [h, k] = legIK(az, ay);
    expect(h).toBeCloseTo(hip, 5);
    expect(k).toBeCloseTo(knee, 5);
  });

  it('reach is the hip-to-ankle distance at a knee bend', () => {
    // The distance, about 0.707 m, is inside the clamp range, so `reach` can undo the knee angle.
    const [, k] = legIK(0.1, -0.7);
    expect(reach(k)).toBeCloseTo(Math.hypot(0.1, 0.7), 6);
    expect(reach(0)).toBeCloseTo(0.8, 12);
  });
});

describe('solveLimb', () => {
  const X = new Vector3(1, 0, 0);
  it.each([
    ['ahead and below', [0, -0.3, 0.3]],
    ['to the side', [0.3, -0.2, 0.1]],
    ['behind', [0.05, -0.4, -0.2]],
  ] as const)('reaches a target %s with the hinge along the axis', (_c, t) => {
    const c = chain();
    const target = new Vector3(...t);
    solveLimb(c.U, c.L, c.E, target, -1, X);
    expect(c.end().distanceTo(target)).toBeLessThan(1e-6);
    // The limb's plane has the hinge (made perpendicular to the reach) as its normal.
    const dir = target.clone().normalize();
    const hp = X.clone().addScaledVector(dir, -X.dot(dir)).normalize();
    const n = c.mid().cross(target).normalize();
    // The sign is dropped because it depends on which way the middle joint bends.
    expect(Math.abs(n.dot(hp))).toBeCloseTo(1, 6);
  });

  it('works inside a turned and scaled parent', () => {
    const c = chain();
    c.root.position.set(1, 2, 3);
    c.root.rotation.set(0.3, -0.7, 0.2);
    c.root.scale.setScalar(0.9);
    // About 0.44 from the joint in the root's own units, so within the 0.57 chain despite the
    // scale.
    const target = c.root.localToWorld(new Vector3(0.1, -0.35, 0.25));
    solveLimb(c.U, c.L, c.E, target, 1, new Vector3(0, 0, 1));
    expect(c.end().distanceTo(target)).toBeLessThan(1e-6);
  });

  it('straightens toward an unreachable target', () => {
    const c = chain();
    const target = new Vector3(0, -2, 1);
    solveLimb(c.U, c.L, c.E, target, -1, X);
    const end = c.end();
    // The solver stops 1 mm short of 0.32 + 0.25.
    expect(end.length()).toBeCloseTo(0.57 - 0.001, 4);
    expect(end.clone().normalize().dot(target.clone().normalize())).toBeCloseTo(1, 6);
  });

  it('a target on the joint keeps the reach direction it had', () => {
    const c = chain();
    solveLimb(c.U, c.L, c.E, new Vector3(0.1, -0.4, 0.2), -1, X);
    const before = c.end().normalize();
    // The length is clamped to 0.32 − 0.25 + 0.001 = 0.071 here, so the test compares directions
    // and not positions.
    solveLimb(c.U, c.L, c.E, new Vector3(0, 0, 0), -1, X);
    const q = c.U.quaternion;
    expect(Number.isFinite(q.x + q.y + q.z + q.w)).toBe(true);
    expect(c.end().normalize().dot(before)).toBeCloseTo(1, 6);
  });

  it('a hinge along the reach keeps the hinge it had and still reaches', () => {
    const c = chain();
    solveLimb(c.U, c.L, c.E, new Vector3(0.1, -0.4, 0.2), -1, X);
    c.root.updateMatrixWorld(true);
    const target = new Vector3(0, -0.5, 0);
    // Hinge and reach are both vertical, so nothing is left of the hinge once its part along the
    // reach is removed; U's present hinge takes over.
    solveLimb(c.U, c.L, c.E, target, -1, new Vector3(0, 1, 0));
    expect(c.end().distanceTo(target)).toBeLessThan(1e-6);
    const hinge = new Vector3(1, 0, 0).applyQuaternion(c.U.quaternion);
    expect(Math.abs(hinge.y)).toBeLessThan(1e-6);
  });

  it('ignores a non-finite target', () => {
    const c = chain();
    solveLimb(c.U, c.L, c.E, new Vector3(Number.NaN, 0, 0), -1, X);
    expect(c.U.quaternion.w).toBe(1);
  });
});

describe('orientWorld', () => {
  it('gives the bone exactly the world orientation of the angles', () => {
    const c = chain();
    c.root.rotation.set(0.4, 1.1, -0.3);
    c.U.rotation.set(0.2, 0, 0.5);
    c.root.updateMatrixWorld(true);
    orientWorld(c.E, -1.35, 0, 0.25);
    c.root.updateMatrixWorld(true);
    const got = c.E.getWorldQuaternion(new Quaternion());
    const want = new Quaternion().setFromEuler(new Euler(-1.35, 0, 0.25));
    expect(got.angleTo(want)).toBeLessThan(1e-6);
  });
});
