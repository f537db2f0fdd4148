import { build } from 'vite';
import { findChromium } from '../../scripts/chromium.mjs';

// The browser tests load the built app from dist, so build it from the current sources first: a
// stale dist would test yesterday's code. And unpack a packaged browser once, before the test
// files start in parallel.
export default async function setup(): Promise<void> {
  await build({ logLevel: 'warn' });
  findChromium();
}
