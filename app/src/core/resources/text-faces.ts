import type { CSSProperties } from 'react';
import '../../styles/fonts.css';

// Each family names one face (see fonts.css); the fallbacks apply when no local face matched.
const fallback = '"Helvetica Neue", Arial, "Liberation Sans", Roboto, sans-serif';

/** The app's three text faces: "Helvetica", "HelveticaMedium" and "HelveticaBold". */
export const TextFace = {
  regular: { fontFamily: `Helvetica, ${fallback}`, fontWeight: 400 },
  medium: { fontFamily: `HelveticaMedium, ${fallback}`, fontWeight: 500 },
  bold: { fontFamily: `HelveticaBold, ${fallback}`, fontWeight: 700 },
} as const satisfies Record<string, CSSProperties>;
