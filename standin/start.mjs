// `npm start`: builds the app and serves it with the stand-in server until stopped.
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createStandin } from './server.mjs';

await build({ root: fileURLToPath(new URL('..', import.meta.url)), logLevel: 'warn' });

const host = process.env.HOST || '127.0.0.1';
/**
 * `Number` turns the setting into a port number; an unset or empty PORT falls back to 8080.
 */
const wanted = Number(process.env.PORT || 8080);
let standin;
try {
  standin = await createStandin({ port: wanted, host, quiet: false });
} catch (err) {
  if (err?.code !== 'EADDRINUSE') throw err;
  console.warn(`Port ${wanted} is taken; using a free one.`);
  // Port 0 lets the system pick a free port, so the address printed below comes from the server
  // and not from `wanted`.
  standin = await createStandin({ port: 0, host, quiet: false });
}

console.log(`Tessborn app running at ${standin.url}/`);

const stop = () => standin.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
