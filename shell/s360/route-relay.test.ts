/*
 * Checks when an answer text passes RouteRelay: the first one after each load, then only a text
 * that differs from the last.
 */
import { describe, expect, it } from 'vitest';
import { RouteRelay } from './route-relay.ts';

describe('route relay', () => {
  it('relays the same text once per load of the view, and again after a reload', () => {
    const r = new RouteRelay();
    r.viewLoaded();
    expect(r.offer('{"coords":[]}')).toEqual({ route: { coords: [] } });
    expect(r.offer('{"coords":[]}')).toBeUndefined();
    r.viewLoaded();
    expect(r.offer('{"coords":[]}')).toEqual({ route: { coords: [] } });
  });

  it.each([
    ['a changed route', '{"dist":2}', { route: { dist: 2 } }],
    ['JSON null (the route ended)', 'null', { route: null }],
    ['text that does not parse', '{oops', { route: null }],
  ])('relays %s', (_case, text, want) => {
    const r = new RouteRelay();
    r.viewLoaded();
    // Uses up the free pass of the load, so the next text is relayed only because it changed.
    r.offer('{"dist":1}');
    expect(r.offer(text)).toEqual(want);
  });
});
