// Every kind of model the kit makes, in maker order: `prewarm` builds each kind's kits and shows one
// object of each kind to the renderer. A new maker joins by adding its entry here.
import { seedAt } from './cache.ts';
import { carKit, makeSedan, SEDAN, VAN } from './cars/carKit.ts';
import { e60Kit, e60KitStage, makeE60 } from './cars/e60.ts';
import { personLooks, warmPerson } from './human/person.ts';
import { coneKit, makeCone } from './street/cone.ts';
import { makeTrafficLight, signalKit } from './street/trafficLight.ts';
import type { WarmEntry } from './prewarm.ts';
import { busKit, makeBus } from './trucks/bus.ts';
import { makeTruck, truckKit } from './trucks/truck.ts';
import { BICYCLE, bikeKit, makeBicycle } from './twowheel/bicycle.ts';
import { MOTORCYCLE, makeMotorcycle, motoKit } from './twowheel/moto.ts';
import { riderLooks } from './twowheel/ride.ts';
import { makeScooter, SCOOTER, scooterKit } from './twowheel/scooter.ts';

/** The rider seed prewarm shows (the first of the default sequence). */
const WARM_RIDER = seedAt('rider', 0);

export const WARM: readonly WarmEntry[] = [
  { kits: e60Kit, pieces: [e60KitStage], show: makeE60 },
  { kits: () => carKit(SEDAN), show: makeSedan },
  // The van shares the sedan's materials: its kit is built, nothing new to compile.
  { kits: () => carKit(VAN) },
  { kits: truckKit, show: makeTruck },
  { kits: busKit, show: makeBus },
  // Riders' looks come from seeds the tracks choose; prewarming a fixed one leaves the sequence alone.
  { kits: scooterKit, pieces: riderLooks(SCOOTER), show: () => makeScooter(undefined, WARM_RIDER) },
  { kits: motoKit, pieces: riderLooks(MOTORCYCLE), show: () => makeMotorcycle(undefined, WARM_RIDER) },
  { kits: bikeKit, pieces: riderLooks(BICYCLE), show: () => makeBicycle(undefined, WARM_RIDER) },
  { kits: () => {}, pieces: personLooks(), show: warmPerson },
  { kits: coneKit, show: makeCone },
  { kits: signalKit, show: makeTrafficLight },
];
