// npm run demo-server -- [options]: the demo server alone, serving whatever dist/ holds. Options: --help.
import { exitUnlessListenable, readCommandLine, serve } from './commandLine';

const commandLine = readCommandLine(process.argv.slice(2));
exitUnlessListenable(commandLine.server)
  .then(() => serve(commandLine))
  .catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
