/*
 * Runs the embedding helpers against a plain fake window, whose parent records what is posted to
 * it together with the target origin. The first group checks how the origin is chosen, the second
 * that a poster exists for an embedded window and sends to that origin.
 */
import { describe, expect, it } from 'vitest';
import { hostOrigin, hostPoster, isEmbedded } from './embed.ts';

type Loc = { ancestorOrigins?: string[] };

function page(opts: { embedded: boolean; ancestors?: string[]; referrer?: string }) {
  const sent: [unknown, string][] = [];
  const parent = { postMessage: (m: unknown, o: string) => sent.push([m, o]) };
  const win = {
    parent: undefined as unknown,
    location: { ancestorOrigins: opts.ancestors } as Loc,
    document: { referrer: opts.referrer ?? '' },
  };
  // A top-level window is its own parent, so this link can be set only once `win` exists.
  win.parent = opts.embedded ? parent : win;
  return { win: win as unknown as Window, sent };
}

describe('embedding', () => {
  it.each([
    {
      case: 'the browser names the embedding origin',
      ancestors: ['http://phone.local'],
      origin: 'http://phone.local',
    },
    {
      case: 'only the referrer tells',
      referrer: 'http://127.0.0.1:8080/index.html',
      origin: 'http://127.0.0.1:8080',
    },
    { case: 'an opaque embedding origin', ancestors: ['null'], origin: '*' },
    { case: 'a referrer that is no address', referrer: 'not a url', origin: '*' },
    { case: 'nothing known', origin: '*' },
  ])('target origin: $case', ({ ancestors, referrer, origin }) => {
    // Left-out ancestors stay undefined, so the referrer is tried next; 'not a url' makes the URL
    // constructor throw, which also ends in '*'.
    const { win } = page({ embedded: true, ancestors, referrer });
    expect(hostOrigin(win.location, win.document)).toBe(origin);
  });

  it('posts to the embedding window at its origin; a top-level page gets no poster', () => {
    const inner = page({ embedded: true, ancestors: ['http://phone.local'] });
    expect(isEmbedded(inner.win)).toBe(true);
    hostPoster(inner.win)?.({ __realView: 1 });
    expect(inner.sent).toEqual([[{ __realView: 1 }, 'http://phone.local']]);
    const top = page({ embedded: false });
    expect([isEmbedded(top.win), hostPoster(top.win)]).toEqual([false, undefined]);
  });
});
