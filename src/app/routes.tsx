import { CheckinScreen } from '../checkin/CheckinScreen';
import { MessagesScreen } from '../messages/MessagesScreen';
import { LoginScreen } from '../session/LoginScreen';
import { LogoutScreen } from '../session/LogoutScreen';
import { PasswordRecoveryScreen } from '../session/PasswordRecoveryScreen';
import { SplashScreen } from '../session/SplashScreen';
import { MyCrewScreen } from '../team/MyCrewScreen';
import { TeamSetupScreen } from '../team/TeamSetupScreen';
import { LoadingScreen } from './LoadingScreen';
import type { RouteTable } from './navigation';
import { type MenuItem, SideMenu } from './SideMenu';

export const menuItems: MenuItem[] = [
  { route: 'Principal', title: 'Check In', glyph: 'checkmenu', screen: CheckinScreen },
  { route: 'Message', title: 'Message', glyph: 'messagemenu', screen: MessagesScreen },
  { route: 'MyCrew', title: 'My Crew', glyph: 'mycrew', screen: MyCrewScreen },
  { route: 'TeamSetup', title: 'Team Setup', glyph: 'teamsetup', screen: TeamSetupScreen },
  { route: 'Logout', title: 'Logout', glyph: 'logout', screen: LogoutScreen },
];

function Principal() {
  return <SideMenu items={menuItems} />;
}

export const topLevelRoutes: RouteTable = {
  Splash: SplashScreen,
  Login: LoginScreen,
  RecuperarSenha: PasswordRecoveryScreen,
  Principal,
  Loading: LoadingScreen,
};
