// npm start: install what is missing, generate the assets, build, serve dist/ and print the address.
import { build, ensureDeps, generateAssets } from './lib.mjs';

ensureDeps();
generateAssets();
build();
const { startServer } = await import('./serve.mjs');
const port = Number(process.env.PORT ?? 8080);
const server = await startServer({ port, dir: 'dist', host: process.env.HOST ?? '127.0.0.1' });
console.log(`\nThe game is running at ${server.url}`);
console.log('Add ?debug=true for the debug panel, ?gallery=true for the prefab gallery. Ctrl+C stops it.');
