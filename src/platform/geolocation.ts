// The phone's position over the Geolocation API, as a plain copy and with errors as PositionError.
import type { GeolocationFacility, Position, PositionError, PositionErrorCode } from './types';

/**
 * The API's own time-out starts only once the user has answered the permission prompt; a prompt
 * left open would keep the caller waiting for ever, so the whole request gets this much longer.
 */
const kPromptGraceMs = 20_000;

function positionError(code: PositionErrorCode, message: string): Error & PositionError {
  return Object.assign(new Error(message || code), { code });
}

const codes: Record<number, PositionErrorCode> = { 1: 'denied', 2: 'unavailable', 3: 'timeout' };

function copy(p: GeolocationPosition): Position {
  const c = p.coords;
  return {
    timestamp: p.timestamp,
    coords: {
      latitude: c.latitude,
      longitude: c.longitude,
      altitude: c.altitude,
      accuracy: c.accuracy,
      altitudeAccuracy: c.altitudeAccuracy,
      heading: c.heading,
      speed: c.speed,
    },
  };
}

export const browserGeolocation: GeolocationFacility = {
  current(options) {
    return new Promise((resolve, reject) => {
      const geo = navigator.geolocation;
      if (!geo) {
        reject(positionError('unavailable', 'no geolocation'));
        return;
      }
      let open = true;
      const guard = globalThis.setTimeout(() => {
        open = false;
        reject(positionError('timeout', 'no answer'));
      }, options.timeout + kPromptGraceMs);
      const end = (): boolean => {
        if (!open) return false;
        open = false;
        globalThis.clearTimeout(guard);
        return true;
      };
      geo.getCurrentPosition(
        (p) => end() && resolve(copy(p)),
        (e) => end() && reject(positionError(codes[e.code] ?? 'unavailable', e.message)),
        {
          timeout: options.timeout,
          maximumAge: options.maximumAge,
          enableHighAccuracy: options.enableHighAccuracy,
        },
      );
    });
  },
};
