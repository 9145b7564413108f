import type { CSSProperties } from 'react';

/** A one-colour picture drawn in `color` through its alpha (pictures are drawn for this). */
export function TintedIcon({
  src,
  size,
  color,
  style,
}: {
  src: string;
  size: number;
  color: string;
  style?: CSSProperties;
}) {
  const mask = `url("${src}")`;
  return (
    <span
      aria-hidden="true"
      className="k-tinted-icon"
      style={{
        width: size,
        height: size,
        backgroundColor: color,
        WebkitMaskImage: mask,
        maskImage: mask,
        ...style,
      }}
    />
  );
}
