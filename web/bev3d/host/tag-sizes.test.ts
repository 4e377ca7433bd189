// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { type ObserverMaker, TagSizes } from './tag-sizes.ts';

/** An element whose laid-out size is whatever `size` holds now, counting the reads of it. */
function tag(size: { w: number; h: number }) {
  const el = document.createElement('div');
  const reads = { n: 0 };
  Object.defineProperty(el, 'offsetWidth', {
    get: () => {
      reads.n++;
      return size.w;
    },
  });
  Object.defineProperty(el, 'offsetHeight', { get: () => size.h });
  return { el, reads };
}

/** An observer the test fires by hand, as the browser would after a frame's layout. */
function fakeObserver() {
  const watched = new Set<Element>();
  let deliver: (entries: readonly ResizeObserverEntry[]) => void = () => {};
  const make: ObserverMaker = (seen) => {
    deliver = seen;
    return { observe: (el) => watched.add(el), unobserve: (el) => watched.delete(el) };
  };
  const resized = (el: Element, w: number, h: number) =>
    deliver([
      { target: el, borderBoxSize: [{ inlineSize: w, blockSize: h }] } as unknown as ResizeObserverEntry,
    ]);
  return { make, watched, resized };
}

function read(sizes: TagSizes, el: HTMLElement): [number, number] {
  sizes.read(el);
  return [sizes.w, sizes.h];
}

describe('tag sizes', () => {
  it('without an observer, reads the element each time', () => {
    const size = { w: 80, h: 20 };
    const { el, reads } = tag(size);
    const sizes = new TagSizes();
    expect(read(sizes, el)).toEqual([80, 20]);
    size.w = 96;
    expect(read(sizes, el)).toEqual([96, 20]);
    expect(reads.n).toBe(2);
  });

  it('with one, reads a new tag once and then takes the sizes the observer hands over', () => {
    const size = { w: 0, h: 0 };
    const { el, reads } = tag(size);
    const o = fakeObserver();
    const sizes = new TagSizes(o.make);
    // Not laid out yet when first seen.
    expect(read(sizes, el)).toEqual([0, 0]);
    expect(o.watched.has(el)).toBe(true);
    // A new text this step: the step still sees the size of the last frame.
    size.w = 80;
    size.h = 20;
    expect(read(sizes, el)).toEqual([0, 0]);
    o.resized(el, 80.5, 20);
    expect(read(sizes, el)).toEqual([80.5, 20]);
    expect(reads.n).toBe(1);
  });

  it('lets go of a tag out of sight for a while, and reads it afresh when it comes back', () => {
    const { el, reads } = tag({ w: 80, h: 20 });
    const kept = tag({ w: 50, h: 20 });
    const o = fakeObserver();
    const sizes = new TagSizes(o.make);
    read(sizes, el);
    for (let i = 0; i < 300; i++) {
      read(sizes, kept.el);
      sizes.endStep();
    }
    expect(o.watched.has(el)).toBe(false);
    expect(o.watched.has(kept.el)).toBe(true);
    expect(read(sizes, el)).toEqual([80, 20]);
    expect(reads.n).toBe(2);
    expect(kept.reads.n).toBe(1);
  });
});
