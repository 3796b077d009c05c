// npm start: install what is missing, generate the assets, build, serve dist/ and print the address.
import { build, ensureDeps, generateAssets } from './lib.mjs';

ensureDeps();
generateAssets();
build();
const { startServer } = await import('./serve.mjs');
const port = Number(process.env.PORT ?? 8080);
const server = await startServer({ port, dir: 'dist', host: process.env.HOST ?? '127.0.0.1' });
let address = server.url;
if (process.env.HOST === '0.0.0.0') {
  // A phone needs this machine's own address on the network, not the wildcard.
  const { networkInterfaces } = await import('node:os');
  const lan = Object.values(networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal);
  if (lan) address = server.url.replace('0.0.0.0', lan.address);
}
console.log(`\nThe game is running at ${address}`);
console.log('Add ?debug=true for the debug panel, ?gallery=true for the prefab gallery. Ctrl+C stops it.');
