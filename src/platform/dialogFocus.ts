// Shared signature; Metro and jest pick dialogFocus.web.ts or dialogFocus.native.ts.
import type { RefObject } from 'react';
import type { View } from 'react-native';

/**
 * For a dialog drawn as a layer of a modal that is already open: while `shown`, the keyboard focus is on
 * the first control of the layer that the returned ref is given to, and when it closes the focus goes
 * back to where it was. A modal of its own does this by itself; a phone moves no focus.
 */
export declare function useDialogFocus(shown: boolean): RefObject<View | null>;
