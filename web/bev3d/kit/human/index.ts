// Human figures and their poses, for the model kit, the two-wheelers' riders and tests.
export { BODY_F, BODY_M } from './bodies.ts';
export { buildHuman, GLOSS, humanGeo, PERSON_SPHERE, UMBRELLA_SPHERE } from './build.ts';
export type { BuiltHuman } from './built.ts';
export { personColors } from './colors.ts';
export { footAt, strideOf } from './gait.ts';
export { HOLD, holdArm, mirrorHold } from './hold.ts';
export { loft, rowsAt, slice } from './loft.ts';
export * from './palettes.ts';
export { lookParts, SLOT } from './parts.ts';
export { makePerson, personBox, riderMat } from './person.ts';
export { gauss, pick, rng, wpick } from './random.ts';
export { poseLimbs, poseRider, riderTop, type SeatConfig } from './rider.ts';
export { BONE, HB, hipSpacing, shoulderSpacing } from './skeleton.ts';
export { skinnedGeo } from './skinned.ts';
export { legIK, orientWorld, reach, solveLimb } from './solvers.ts';
export { lookKey, type PersonSpec, personSpec, riderSpec } from './profile.ts';
export { type Walker, walker } from './walker.ts';
