// Every kind of model the kit makes, in maker order: `prewarm` builds each kind's kits and shows one
// object of each kind to the renderer. A new maker joins by adding its entry here.
import { makeCone, coneKit } from './street/cone.ts';
import { makeTrafficLight, signalKit } from './street/trafficLight.ts';
import { personKits, warmPerson } from './human/person.ts';
import type { WarmEntry } from './prewarm.ts';

export const WARM: readonly WarmEntry[] = [
  { kits: personKits, show: warmPerson },
  { kits: coneKit, show: makeCone },
  { kits: signalKit, show: makeTrafficLight },
];
