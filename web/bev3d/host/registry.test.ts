/*
 * Drives `ModuleCalls` against fake modules that log every call, to pin down how arguments travel
 * through its reused lists. Each test makes calls through the wrapper, then compares the log with
 * the arguments given and looks inside the lists afterwards. One run has modules that answer, the
 * other has modules that throw, since the lists must be emptied either way.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import type { ModuleName, ModuleRegistry } from './context.ts';
import { ModuleCalls } from './registry.ts';

/** A module whose every operation records what it was called with. */
function recorder(seen: { op: string; args: unknown[] }[], throwing = false): Record<string, unknown> {
  const op =
    (name: string) =>
    (...args: unknown[]) => {
      // The rest parameter makes a fresh array for each call, so the log keeps its values after
      // the caller's list is emptied. Logging before the throw means failed calls are recorded
      // too.
      seen.push({ op: name, args });
      if (throwing) throw new Error(name);
      // `realUpdate` accepts only a strict `true`, and `vehState` reads `pdcMin` as true when it
      // is an object, so both answers pass through to the results.
      return name === 'update' ? true : { pdcActive: true, pdcMin: {} };
    };
  return {
    update: op('update'),
    guidance: op('guidance'),
    state: op('state'),
    suggestView: op('suggestView'),
    onMap: op('onMap'),
  };
}

function calls(throwing = false) {
  const seen: { op: string; args: unknown[] }[] = [];
  const faults: [ModuleName, string][] = [];
  const mods = {
    AVM_VEH: recorder(seen, throwing),
    AVM_NAV: recorder(seen, throwing),
    AVM_LCA: recorder(seen, throwing),
    AVM_REAL: recorder(seen, throwing),
    AVM_MAP: recorder(seen, throwing),
  } as unknown as ModuleRegistry;
  const c = new ModuleCalls(mods, THREE, (name, op) => faults.push([name, op]));
  // The reused argument lists, to check that none keeps a frame after its call.
  const lists = (c as unknown as { lists: unknown[][] }).lists;
  // `lists` is the live private field, not a copy, so the tests see its state after each call.
  return { c, seen, faults, lists };
}

describe('per-step module calls', () => {
  it('hand each operation exactly its own arguments, call after call, and keep none of them', () => {
    const { c, seen, lists } = calls();
    const veh = { gear: 'D' };
    const objs = [{ t: 'car' }];
    c.vehUpdate(veh, 1000.5);
    c.navUpdate(1001.5);
    c.lcaUpdate({ L: 1 }, objs, 1002.5);
    // Reuses the two-slot list with null, which must arrive as null and not as the earlier
    // vehicle.
    c.vehUpdate(null, 1003.5);
    expect(c.realUpdate(true, 1004.5)).toBe(true);
    c.mapUpdate(undefined, 1005.5);
    expect(c.navGuidance(1006.5)).toEqual({ pdcActive: true, pdcMin: {} });
    // Starts from false in both fields, so the two trues can only have come from the module's
    // answer.
    expect(c.vehState({ pdcActive: false, pdcMin: false })).toEqual({ pdcActive: true, pdcMin: true });
    c.vehSuggestView();
    const map = { t: 3 };
    c.navOnMap(map, 1007.5);
    expect(seen).toEqual([
      { op: 'update', args: [veh, 1000.5] },
      { op: 'update', args: [1001.5] },
      { op: 'update', args: [{ L: 1 }, objs, 1002.5] },
      { op: 'update', args: [null, 1003.5] },
      { op: 'update', args: [true, 1004.5] },
      { op: 'update', args: [undefined, 1005.5] },
      { op: 'guidance', args: [1006.5] },
      { op: 'state', args: [] },
      { op: 'suggestView', args: [] },
      { op: 'onMap', args: [map, 1007.5] },
    ]);
    // Lengths never change, and nothing of the last frame stays reachable from the lists.
    expect(lists.map((l) => l.length)).toEqual([0, 1, 2, 3]);
    for (const l of lists) for (const v of l) expect(v).toBeUndefined();
  });

  it('a throwing operation reports its fault, returns nothing and leaves its list empty for the next call', () => {
    const { c, seen, faults, lists } = calls(true);
    const objs = [{ t: 'ped' }];
    c.lcaUpdate({ R: 2 }, objs, 5);
    expect(c.realUpdate(true, 6)).toBe(false);
    expect(faults).toEqual([
      ['AVM_LCA', 'update'],
      ['AVM_REAL', 'update'],
    ]);
    for (const l of lists) for (const v of l) expect(v).toBeUndefined();
    // This call throws as well, but the log already has it: `[7]` alone shows nothing carried
    // over.
    c.navUpdate(7);
    expect(seen.at(-1)).toEqual({ op: 'update', args: [7] });
  });
});
