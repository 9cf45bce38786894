import type { CSSProperties } from 'react';

/** The shape of a Font Awesome icon definition: width, height, ligatures, code point, path data. */
export interface IconDefinition {
  readonly icon: readonly [number, number, unknown, string, string | readonly string[]];
}

interface IconProps {
  icon: IconDefinition;
  /** Height in pixels; the width follows the glyph's proportions. */
  size?: number;
  color?: string;
  /** Spoken name; without one the icon is decoration and hidden from screen readers. */
  title?: string;
  style?: CSSProperties;
}

/** Draws one glyph from an icon package's path data, without the icon library's runtime. */
export function Icon({ icon, size = 24, color = 'currentColor', title, style }: IconProps) {
  const [width, height, , , pathData] = icon.icon;
  const paths = typeof pathData === 'string' ? [pathData] : pathData;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      height={size}
      width={(size * width) / height}
      fill={color}
      style={{ display: 'block', flex: 'none', ...style }}
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      focusable="false"
    >
      {paths.map((d, index) => (
        <path key={index} d={d} />
      ))}
    </svg>
  );
}
