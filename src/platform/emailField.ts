// Shared signature; Metro and jest pick emailField.web.ts or emailField.native.ts.
import type { TextInputProps } from 'react-native';

/** What an e-mail text field adds on this platform; the typed text always stays as typed. */
export declare const emailFieldProps: TextInputProps;
