/*
 * Gives `FeedHealth` hand-made answers at explicit times and checks the feed states, the
 * round-trip text, the reason for a blank view and the joined dot. Every `now` is a plain number,
 * so ages follow by subtraction and no clock is involved.
 */
import { describe, expect, it } from 'vitest';
import { FeedHealth } from './feed-health.ts';

describe('the phone feed health', () => {
  it('tells status answers apart: conforming, unreadable, malformed, empty', () => {
    const h = new FeedHealth();
    h.answered('status', '{"speed": 40}', 12, 100);
    expect(h.model.state('status', 150)).toBe('live');
    h.answered('status', 'garbage', 15, 200);
    expect(h.model.state('status', 250)).toBe('malformed');
    h.answered('status', '{"speed": "fast"}', 15, 300);
    expect(h.model.row('status', 350)?.problem).toContain('speed');
    expect(h.model.row('status', 350)?.malformedCount).toBe(2);
    // An empty answer never reaches the model, so the malformed state from 300 still stands.
    h.answered('status', '', 15, 400);
    expect(h.model.state('status', 450)).toBe('malformed');
    h.answered('status', '{}', 15, 500);
    expect(h.model.state('status', 550)).toBe('live');
  });

  it('gives the round trip median and counts the unanswered requests', () => {
    const h = new FeedHealth();
    // The median lies midway between 20 and 30. Empty answers count too, since the round trip is
    // recorded before the text is looked at.
    for (const ms of [10, 20, 30, 400]) h.answered('scene', '', ms, 1000);
    h.timedOut('route');
    h.timedOut('scene');
    expect(h.rttText(1000)).toBe('往返 25 ms · 未回應 2');
    expect(new FeedHealth().rttText(0)).toBe('往返 — · 未回應 0');
  });

  it.each([
    ['a live scene just now', ['{"live":1,"objs":[]}'], 1000, undefined],
    ['no answers at all', [], 5000, '車機沒有回應畫面要求'],
    ['only empty answers', ['', '', ''], 4000, '車機沒有送畫面'],
    ['unreadable answers', ['nope'], 4000, '車機送來的畫面讀不懂'],
    ['malformed answers', ['{"objs":[{"x":"a"}]}'], 4000, '車機送來的畫面格式錯誤：objs[0].x'],
    ['scenes that are not live', ['{"objs":[]}'], 4000, '車機送來的畫面不是即時偵測（360 沒開背景偵測？）'],
  ])('names the reason of a blank view: %s', (_n, answers, now, reason) => {
    const h = new FeedHealth();
    answers.forEach((a, i) => {
      h.answered('scene', a, 20, now - 500 + i);
    });
    expect(h.reason(now)).toBe(reason);
  });

  it('joins the view state and the phone feed into one dot', () => {
    const h = new FeedHealth();
    h.answered('scene', '{"live":1}', 5, 0);
    h.answered('status', '{}', 5, 0);
    expect(h.dot('live', 10)).toBe('live');
    expect(h.dot('malformed', 10)).toBe('malformed');
    // At 2500 the scene is past its 1000 ms timeout while the status is within its 3000 ms, so the
    // scene alone makes the dot stale.
    expect(h.dot(undefined, 2500)).toBe('stale');
  });
});
