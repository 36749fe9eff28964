// The platform's debug log. In a browser it is the console at debug level (hidden unless asked for).

export function debugLog(line: string): void {
  console.debug(line);
}
