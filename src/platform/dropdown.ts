// Shared signature; Metro and jest pick dropdown.web.tsx or dropdown.native.tsx.
import type { ReactElement } from 'react';

export interface DropdownProps {
  /** Shown while nothing is chosen; it cannot be chosen itself. */
  label: string;
  /** The entries' texts, in order. */
  options: string[];
  /** Position of the chosen entry in `options`, or null. */
  selected: number | null;
  onSelect(position: number): void;
  /** Text and frame colours, from the caller's theme. */
  colors: { text: string; border: string; placeholder: string };
  testID?: string;
}

export declare function Dropdown(props: DropdownProps): ReactElement;
