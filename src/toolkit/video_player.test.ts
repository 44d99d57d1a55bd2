// @vitest-environment jsdom
import { describe, expect, test } from 'vitest';
import { HtmlVideoPlayer, type PlayerState } from './video_player.ts';

/** A player over a counted element factory (jsdom's elements load nothing). */
function counted() {
  const made: HTMLVideoElement[] = [];
  const player = new HtmlVideoPlayer(() => {
    const el = document.createElement('video');
    // Shadows the prototype's load, which jsdom does not implement, so setDataSource can call it
    // without a not-implemented report.
    el.load = () => {};
    made.push(el);
    return el;
  });
  return { player, made };
}

describe('HtmlVideoPlayer', () => {
  test('a player given no source and released never makes its element', async () => {
    const { player, made } = counted();
    // Both getters look at the stored element instead of going through the getter that creates
    // one, so reading 0 here must leave `made` empty.
    expect(player.durationMs).toBe(0);
    expect(player.positionMs).toBe(0);
    await player.release();
    expect(made).toHaveLength(0);
  });

  test.each<[string[], PlayerState]>([
    [['playing'], 'started'],
    [['playing', 'pause'], 'paused'],
    [['playing', 'ended'], 'completed'],
    [['error'], 'error'],
  ])('the element made for a source reports %j as %s', (events, expected) => {
    const { player, made } = counted();
    const seen: PlayerState[] = [];
    player.addListener(() => seen.push(player.state));
    // No loadedmetadata event is sent, so the promise settles only in the 'error' row; the catch
    // keeps that rejection from going unhandled.
    void player.setDataSource('http://demo/media/splash.webm', false).catch(() => {});
    expect(made).toHaveLength(1);
    expect(player.element).toBe(made[0]);
    // dispatchEvent runs the listeners synchronously, so `seen` is filled without any waiting.
    for (const type of events) made[0].dispatchEvent(new Event(type));
    expect(seen[seen.length - 1]).toBe(expected);
  });
});
