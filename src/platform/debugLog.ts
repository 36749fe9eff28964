// The platform's debug log. In a browser it is the console at debug level (hidden unless asked for). Only
// development builds (and the tests) keep it: a production build writes nothing of the traffic to the
// console, where anyone with the device could read the bodies.

export const debugLogEnabled: boolean = import.meta.env.DEV;

export function debugLog(line: string): void {
  if (debugLogEnabled) console.debug(line);
}
