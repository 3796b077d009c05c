// npm test: install what is missing, generate the assets, type check, unit and integration tests, browser tests.
import { bin, build, ensureDeps, generateAssets, run } from './lib.mjs';

ensureDeps();
generateAssets();
run(bin('tsc'), ['--noEmit']);
run(bin('vitest'), ['run']);
build();
run('node', ['tests/browser/run.mjs']);
