// The web client's QR code holds its own address; the server's root is that address without the
// "client" (or "services") word. Only the first matching rule applies; removals are plain substrings.

const rules: [marker: string, removed: string][] = [
  ['/client/', 'client/'],
  ['/client', 'client'],
  ['/services/', 'services/'],
  ['/services', 'services'],
];

export function normalizeScannedAddress(scanned: string): string {
  for (const [marker, removed] of rules) {
    if (scanned.includes(marker)) return scanned.replaceAll(removed, '');
  }
  return scanned;
}
