/*
 * Gives a phone's e-mail field the e-mail keyboard and e-mail autofill.
 */
import type { TextInputProps } from 'react-native';

export const emailFieldProps: TextInputProps = { keyboardType: 'email-address', autoComplete: 'email' };
