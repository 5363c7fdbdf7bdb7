/*
 * Hands out a ref only; `shown` is ignored and nothing is focused.
 */
import { useRef } from 'react';
import type { View } from 'react-native';
import type { useDialogFocus as Signature } from './dialogFocus';

export const useDialogFocus: typeof Signature = () => useRef<View | null>(null);
