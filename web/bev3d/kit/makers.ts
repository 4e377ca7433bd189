// Every kind of model the kit makes, in maker order: `prewarm` builds each kind's kits and shows one
// object of each kind to the renderer. A new maker joins by adding its entry here.
import { carKit, makeSedan, SEDAN, VAN } from './cars/carKit.ts';
import { e60Kit, makeE60 } from './cars/e60.ts';
import { personKits, warmPerson } from './human/person.ts';
import { coneKit, makeCone } from './street/cone.ts';
import { makeTrafficLight, signalKit } from './street/trafficLight.ts';
import type { WarmEntry } from './prewarm.ts';

export const WARM: readonly WarmEntry[] = [
  { kits: e60Kit, show: makeE60 },
  { kits: () => carKit(SEDAN), show: makeSedan },
  // The van shares the sedan's materials: its kit is built, nothing new to compile.
  { kits: () => carKit(VAN) },
  { kits: personKits, show: warmPerson },
  { kits: coneKit, show: makeCone },
  { kits: signalKit, show: makeTrafficLight },
];
