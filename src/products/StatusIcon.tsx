// The small picture of a product status, drawn from the status's icon number.
import { useState } from 'react';
import './StatusIcon.css';

// Addresses only: a picture is fetched when a status that uses it is on screen, never before.
const assetUrls = import.meta.glob<string>('../assets/status/status*.svg', {
  query: '?no-inline',
  import: 'default',
  eager: true,
});

/** The asset's file name: "status" and the number with at least two digits, as 5 → "status05.svg". */
export function statusAssetName(icon: number): string {
  return `status${icon <= 9 ? `0${icon}` : icon}.svg`;
}

export function statusIconUrl(icon: number): string | null {
  return assetUrls[`../assets/status/${statusAssetName(icon)}`] ?? null;
}

export function StatusIcon({ icon, size }: { icon: number; size: number }) {
  const url = statusIconUrl(icon);
  const [failed, setFailed] = useState<string | null>(null);
  if (url === null || failed === url) {
    // A number without a picture, or a picture that did not load: a plain ring, never a broken image.
    return (
      <svg
        className="status-icon status-icon-none"
        width={size}
        height={size}
        viewBox="0 0 24 24"
        aria-hidden="true"
      >
        <circle cx="12" cy="12" r="10" />
      </svg>
    );
  }
  return (
    <img
      className="status-icon"
      src={url}
      width={size}
      height={size}
      alt=""
      data-icon={icon}
      onError={() => setFailed(url)}
    />
  );
}
