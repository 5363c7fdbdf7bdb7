// Shared signature; Metro and jest pick dropdown.web.tsx or dropdown.native.tsx (the same extension as this file, which Metro needs to find them first).
import type { ReactElement } from 'react';

export interface DropdownProps {
  /** Shown while nothing is chosen; it cannot be chosen itself. */
  label: string;
  /** The entries' texts, in order. */
  options: string[];
  /** Position of the chosen entry in `options`, or null. */
  selected: number | null;
  onSelect(position: number): void;
  /** Colours and font, from the caller's theme. */
  look: { text: string; border: string; placeholder: string; fontFamily: string };
  testID?: string;
}

export declare function Dropdown(props: DropdownProps): ReactElement;
