import { lazy } from 'react';
import { SplashScreen } from '../session/SplashScreen';
import { LoadingScreen } from './LoadingScreen';
import type { RouteTable } from './navigation';

// The screens past the splash are evaluated on first use, so that the first screen paints sooner.
const afterSplash = () => import('./afterSplash');
const Login = lazy(() => afterSplash().then((m) => ({ default: m.LoginScreen })));
const RecuperarSenha = lazy(() => afterSplash().then((m) => ({ default: m.PasswordRecoveryScreen })));
const Principal = lazy(() => afterSplash().then((m) => ({ default: m.Principal })));

export const topLevelRoutes: RouteTable = {
  Splash: SplashScreen,
  Login,
  RecuperarSenha,
  Principal,
  Loading: LoadingScreen,
};
