/*
 * Checks which picture addresses a frame may name, all against one page address with a port, a
 * folder and a query. Accepted ones must come back either untouched (inline images) or fully
 * resolved; refused ones give undefined and do not throw.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress } from './origin.ts';

const page = 'http://127.0.0.1:8080/web/bev3d/index.html?phone=1';

describe('picture addresses named by a frame', () => {
  it.each([
    ['an inline image', 'data:image/svg+xml;base64,AAAA', 'data:image/svg+xml;base64,AAAA'],
    ['an inline image, upper case scheme', 'DATA:image/png;base64,AA', 'DATA:image/png;base64,AA'],
    ['a relative path', 'pics/g.jpg', 'http://127.0.0.1:8080/web/bev3d/pics/g.jpg'],
    ['an absolute path', '/g.jpg', 'http://127.0.0.1:8080/g.jpg'],
    ['the page origin written out', 'http://127.0.0.1:8080/g.jpg', 'http://127.0.0.1:8080/g.jpg'],
  ])('takes %s', (_case, src, want) => {
    expect(pictureAddress(src, page)).toBe(want);
  });

  // The port is part of an origin, and URL parsing reads backslashes as slashes on http pages, so
  // both of those rows resolve to a foreign origin.
  it.each([
    ['another host', 'http://other-host/g.jpg'],
    ['scheme-relative', '//other-host/g.jpg'],
    ['another port of the loopback', 'http://127.0.0.1:9999/g.jpg'],
    ['backslashes to another host', '\\\\other-host\\g.jpg'],
    ['inline data that is no image', 'data:text/html,<b>x</b>'],
    ['a script address', 'javascript:alert(1)'],
    ['a blob of another origin', 'blob:http://other-host/abc'],
  ])('refuses %s', (_case, src) => {
    expect(pictureAddress(src, page)).toBeUndefined();
  });

  it('takes only inline images on a page without an origin', () => {
    // A path cannot be resolved against `about:blank`; the error from `URL` is caught and becomes
    // undefined. Inline images return before the page address is parsed.
    expect(pictureAddress('/g.jpg', 'about:blank')).toBeUndefined();
    expect(pictureAddress('data:image/png;base64,AA', 'about:blank')).toBe('data:image/png;base64,AA');
  });
});
