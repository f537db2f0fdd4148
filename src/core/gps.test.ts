/*
 * Checks the position text and the position request of GPS on a started app with a fake platform.
 * boot() scripts the start, lets a test change the permission or geolocation answers, and returns
 * once the start has settled. The request tests then look at both the answer and what the user is
 * left with: a toast or an alert, and a hidden wait panel.
 */
import { describe, expect, it } from 'vitest';
import { fixtures, loadApp, scriptStart, settle } from '../../test/harness';
import { fakePositionCoords, type FakePlatform } from '../../test/fake-platform';
import type { GpsPosition } from './gps';

const nl = fixtures.translations['nl-NL'] as Record<string, string>;
const toastText = () => document.querySelector('#toast')?.textContent ?? '';

async function boot(setup?: (fake: FakePlatform) => void) {
  const loaded = await loadApp((fake) => {
    scriptStart(fake);
    // Runs after the standard script, so a test can replace an answer set there.
    setup?.(fake);
  });
  loaded.fake.emit('deviceready');
  await settle(40);
  // Dialogs of the start are dropped, so the log holds only what the test itself causes.
  loaded.fake.dialogLog.length = 0;
  const { GPS } = await import('./gps');
  return { ...loaded, GPS };
}

/**
 * The given fields replace the defaults. The accuracy of 12.4 shows the rounding: the text says 12
 * meter.
 */
const at = (coords: Partial<GpsPosition['coords']>): GpsPosition => ({
  timestamp: 1,
  coords: {
    latitude: 52.1,
    longitude: 4.3,
    altitude: null,
    accuracy: 12.4,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
    ...coords,
  },
});

describe('formatPosition', () => {
  const lat = nl['Latitude'];
  const lon = nl['Longitude'];
  const alt = nl['Altitude'];
  it.each<[string, GpsPosition | null, string]>([
    ['a position', at({}), `${lat}: 52.1 (± 12 meter)\n${lon}: 4.3 (± 12 meter)\n`],
    ['latitude exactly 0', at({ latitude: 0 }), `${lat}: 0 (± 12 meter)\n${lon}: 4.3 (± 12 meter)\n`],
    ['longitude exactly 0, no accuracy', at({ longitude: 0, accuracy: 0 }), `${lat}: 52.1\n${lon}: 0\n`],
    [
      'an altitude with its accuracy',
      at({ altitude: 3.5, altitudeAccuracy: 2.6 }),
      `${lat}: 52.1 (± 12 meter)\n${lon}: 4.3 (± 12 meter)\n${alt}: 3.5 (± 3 meter)\n`,
    ],
    ['no position', null, 'error'],
  ])('%s', async (_name, position, text) => {
    const { GPS } = await boot();
    expect(GPS.formatPosition(position)).toBe(text);
    // A record without coords must give the same text as no record at all.
    expect(GPS.formatPosition({ timestamp: 1 } as GpsPosition)).toBe('error');
  });
});

describe('currentPosition', () => {
  it('answers a plain copy, asked with 10 s time-out, 10 s maximum age and high accuracy', async () => {
    const { GPS, fake } = await boot();
    let answer: unknown;
    GPS.currentPosition((p) => (answer = p));
    await settle(30);
    expect(fake.calls.find((c) => c.facility === 'geolocation')?.args[0]).toEqual({
      timeout: 10000,
      maximumAge: 10000,
      enableHighAccuracy: true,
    });
    expect(answer).toEqual({
      timestamp: expect.any(Number),
      coords: { ...fakePositionCoords, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
    });
    // A wait panel left open after a good answer would fail here.
    expect(document.getElementById('wait')?.hidden).toBe(true);
  });

  it.each<[string, (f: FakePlatform) => void, { toast?: string; alert?: string }]>([
    [
      'permission refused',
      (f) => (f.permissionAnswers['fine-location'] = false),
      { toast: nl['Unable to determine your location.'] },
    ],
    [
      'no position',
      (f) => (f.geolocation.current = () => Promise.reject({ code: 'timeout', message: '' })),
      { toast: nl['Unable to determine your location.'] },
    ],
    [
      'permission request failing',
      (f) => (f.permissionAnswers['fine-location'] = 'error'),
      { alert: 'Cannot access your GPS' },
    ],
  ])('%s: the message, the wait panel hidden, and no position', async (_name, setup, said) => {
    const { GPS, fake } = await boot(setup);
    // Starting from a text makes the null check below prove that the callback was called, since an
    // unanswered request would leave this value.
    let answer: unknown = 'none yet';
    GPS.currentPosition((p) => (answer = p));
    await settle(30);
    expect(answer).toBeNull();
    expect(toastText()).toBe(said.toast ?? '');
    // The alert is expected in English although the app runs in Dutch, because gps.ts passes that
    // message without T().
    expect(fake.dialogLog.map((d) => d.message)).toEqual(said.alert ? [said.alert] : []);
    expect(document.getElementById('wait')?.hidden).toBe(true);
  });
});
