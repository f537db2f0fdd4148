/*
 * Checks how packaged sound paths become addresses, and that a muted start readies the same
 * element for a later audible play. FakeAudio replaces the global Audio; instances land in the
 * static `made` list, where a test reads their logged calls in order. The static `allowed` decides
 * how play() settles, so both statics are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserSound, soundAddress } from './sound';

/** An audio element that records what is done to it; play() succeeds unless the page forbids it. */
class FakeAudio {
  static made: FakeAudio[] = [];
  static allowed = true;
  log: string[] = [];
  muted = false;
  preload = '';
  private time = 0;
  constructor(readonly src: string) {
    FakeAudio.made.push(this);
  }
  get currentTime(): number {
    return this.time;
  }
  set currentTime(t: number) {
    this.time = t;
    this.log.push(`seek ${t}`);
  }
  play(): Promise<void> {
    // Setting `muted` logs nothing itself; its state at the moment of play() shows here.
    this.log.push(this.muted ? 'play muted' : 'play');
    return FakeAudio.allowed ? Promise.resolve() : Promise.reject(new Error('NotAllowedError'));
  }
  pause(): void {
    this.log.push('pause');
  }
}

afterEach(() => {
  vi.unstubAllGlobals();
  FakeAudio.made = [];
  FakeAudio.allowed = true;
});

describe('packaged sounds', () => {
  it.each([
    ['audio/buzzer.mp3', 'audio/buzzer.wav'],
    ['/android_asset/www/audio/buzzer.mp3', 'audio/buzzer.wav'],
    ['audio/other.mp3', 'audio/other.mp3'],
  ])('%s is served from %s', (path, address) => {
    expect(soundAddress(path)).toBe(address);
  });

  it('a sound readied in a tap is the element that plays later, unmuted and from the start', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    const sound = createBrowserSound();
    sound.prepare?.('audio/buzzer.mp3');
    // The timer fires before the muted start has settled: it waits, then plays for real.
    const played = sound.play('/android_asset/www/audio/buzzer.mp3');
    await played;
    expect(FakeAudio.made.map((a) => a.src)).toEqual(['audio/buzzer.wav']);
    // The first three entries are the muted start settling; the second seek and the play come from
    // play(), which rewinds by itself.
    expect(FakeAudio.made[0].log).toEqual(['play muted', 'pause', 'seek 0', 'seek 0', 'play']);
    expect(FakeAudio.made[0].muted).toBe(false);
    // Already readied, so this returns early; another muted start would log `play muted` at once.
    sound.prepare?.('audio/buzzer.mp3');
    expect(FakeAudio.made[0].log.at(-1)).toBe('play');
  });

  it('a start refused outside a tap is tried again at the next one', async () => {
    vi.stubGlobal('Audio', FakeAudio);
    const sound = createBrowserSound();
    FakeAudio.allowed = false;
    sound.prepare?.('audio/buzzer.mp3');
    await expect(sound.play('audio/buzzer.mp3')).rejects.toThrow('NotAllowedError');
    FakeAudio.allowed = true;
    sound.prepare?.('audio/buzzer.mp3');
    await sound.play('audio/buzzer.mp3');
    expect(FakeAudio.made).toHaveLength(1);
    // The refused muted start logs no pause or seek; entries two and three are the rejected real
    // play, the last five the successful retry.
    expect(FakeAudio.made[0].log).toEqual([
      'play muted',
      'seek 0',
      'play',
      'play muted',
      'pause',
      'seek 0',
      'seek 0',
      'play',
    ]);
  });
});
