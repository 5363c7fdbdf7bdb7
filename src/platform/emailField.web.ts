import type { TextInputProps } from 'react-native';

// An input of type "email" trims what it shows and reports; a plain text input keeps a typed space.
export const emailFieldProps: TextInputProps = { autoComplete: 'email' };
