/*
 * Ties keyboard focus to `shown` through one effect: its run remembers the focused element and
 * moves focus into the layer, and its cleanup, on closing or unmounting, gives the focus back.
 */
import { useEffect, useRef } from 'react';
import type { View } from 'react-native';
import type { useDialogFocus as Signature } from './dialogFocus';

const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), input, textarea, select, button, a[href]';

// On the web a view's ref is its element.
export const useDialogFocus: typeof Signature = (shown) => {
  const layer = useRef<View | null>(null);
  useEffect(() => {
    if (!shown) return;
    const before = document.activeElement as HTMLElement | null;
    const element = layer.current as unknown as HTMLElement | null;
    // With no layer mounted or no matching control in it, focus stays where it was.
    element?.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    return () => {
      // An element removed from the page meanwhile cannot take focus again.
      if (before && before.isConnected) before.focus();
    };
  }, [shown]);
  return layer;
};
