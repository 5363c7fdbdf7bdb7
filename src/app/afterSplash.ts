// Everything past the splash, in one chunk: modules that two lazily loaded chunks shared would otherwise
// be hoisted into a common chunk that the page loads before the splash can show.
export { LoginScreen } from '../session/LoginScreen';
export { PasswordRecoveryScreen } from '../session/PasswordRecoveryScreen';
export { Principal } from './Principal';
