// npm start -- [options]: checks that the demo server can listen, builds the app quietly, then serves it.
import { build } from 'vite';
import { exitUnlessListenable, readCommandLine, serve } from '../demo-server/src/commandLine';

const commandLine = readCommandLine(process.argv.slice(2));
await exitUnlessListenable(commandLine.server);
const started = Date.now();
console.log('Building the app into dist/…');
await build({ logLevel: 'warn' });
console.log(
  `Built, with brotli and gzip copies of its files, in ${((Date.now() - started) / 1000).toFixed(0)} s.`,
);
console.log('Starting the demo server…');
await serve(commandLine);
