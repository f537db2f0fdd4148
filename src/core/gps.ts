// The phone's current position for forms, as a plain copy, and its text for a report.
import { App } from './app';
import { platform, type Position } from '../platform';
import { Wait } from '../ui/wait';
import { T } from './translations';

/** A plain copy of a phone position, the same shape as the platform's. */
export type GpsPosition = Position;

const kOptions = { timeout: 10000, maximumAge: 10000, enableHighAccuracy: true };

export const GPS = {
  /** Answers the position, or null when none can be had (the user has then been told). */
  currentPosition(answer: (position: GpsPosition | null) => void): void {
    Wait.show();
    platform.permissions.request('fine-location').then(
      (granted) => {
        if (!granted) {
          App.toast(T('Unable to determine your location.'));
          Wait.hide();
          answer(null);
          return;
        }
        platform.geolocation.current(kOptions).then(
          (position) => {
            Wait.hide();
            answer(GPS.clonePosition(position));
          },
          () => {
            Wait.hide();
            App.toast(T('Unable to determine your location.'));
            answer(null);
          },
        );
      },
      () => {
        App.alert('Cannot access your GPS');
        Wait.hide();
        answer(null);
      },
    );
  },

  clonePosition(position: Position | GpsPosition): GpsPosition {
    const c = position.coords;
    return {
      timestamp: position.timestamp,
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
  },

  /** Latitude, longitude and altitude lines; a value of exactly 0 is a real place and is kept. */
  formatPosition(position: GpsPosition | null | undefined): string {
    const c = position?.coords;
    if (!c) return 'error';
    const line = (label: string, value: number | null | undefined, accuracy: number | null | undefined) => {
      if (value === null || value === undefined || Number.isNaN(value)) return '';
      const margin = accuracy ? ` (\u00b1 ${Math.round(accuracy)} meter)` : '';
      return `${T(label)}: ${value}${margin}\n`;
    };
    return (
      line('Latitude', c.latitude, c.accuracy) +
      line('Longitude', c.longitude, c.accuracy) +
      line('Altitude', c.altitude, c.altitudeAccuracy)
    );
  },
};
