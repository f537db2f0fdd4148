// Fixture loading. A fixture is a JSON file, or a folder of JSON files that are merged: objects
// by key, one level deep, so each area of the app keeps its own texts in its own file.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { resolve } from 'node:path';

function merge(into, part) {
  for (const [key, value] of Object.entries(part)) {
    into[key] =
      value &&
      typeof value === 'object' &&
      !Array.isArray(value) &&
      into[key] &&
      typeof into[key] === 'object'
        ? { ...into[key], ...value }
        : value;
  }
  return into;
}

export function loadFixture(dir, name) {
  const folder = resolve(dir, name);
  if (existsSync(folder) && statSync(folder).isDirectory()) {
    return readdirSync(folder)
      .filter((f) => f.endsWith('.json'))
      .sort()
      .reduce((all, f) => merge(all, JSON.parse(readFileSync(resolve(folder, f), 'utf8'))), {});
  }
  return JSON.parse(readFileSync(resolve(dir, `${name}.json`), 'utf8'));
}
