import { useEffect } from 'react';
import { CheckinScreen } from '../checkin/CheckinScreen';
import { MessagesScreen } from '../messages/MessagesScreen';
import { LogoutScreen } from '../session/LogoutScreen';
import { MyCrewScreen } from '../team/MyCrewScreen';
import { TeamSetupScreen } from '../team/TeamSetupScreen';
import { useNavigation } from '../ui/navigation';
import { onNotificationOpened } from '../day/notificationOpened';
import { TeamSummaryProvider } from '../day/teamSummary';
import { useHeaderSummary } from './headerSummary';
import { watchSessionEnd } from './sessionWatch';
import { type MenuItem, SideMenu } from './SideMenu';
import { workflowViews } from './workflowViews';

/**
 * The menu renders its screens without props, so the check-in's views are bound here.
 */
function CheckinRoute() {
  return <CheckinScreen views={workflowViews} />;
}

/**
 * The order is that of the panel, and the first entry is the screen shown on entry.
 */
export const menuItems: MenuItem[] = [
  { route: 'Principal', title: 'Check In', glyph: 'checkmenu', screen: CheckinRoute },
  { route: 'Message', title: 'Message', glyph: 'messagemenu', screen: MessagesScreen },
  { route: 'MyCrew', title: 'My Crew', glyph: 'mycrew', screen: MyCrewScreen },
  { route: 'TeamSetup', title: 'Team Setup', glyph: 'teamsetup', screen: TeamSetupScreen },
  { route: 'Logout', title: 'Logout', glyph: 'logout', screen: LogoutScreen },
];

/** An opened notification shows Messages; only a signed-in crew is here to hear it. */
function NotificationsOpenMessages() {
  const { navigate } = useNavigation();
  useEffect(() => onNotificationOpened(() => navigate('Message')), [navigate]);
  return null;
}

/** The top-level route that holds the side menu. */
export function Principal() {
  const summary = useHeaderSummary();
  const { navigate } = useNavigation();
  useEffect(() => watchSessionEnd(navigate), [navigate]);
  return (
    <TeamSummaryProvider value={summary}>
      <SideMenu items={menuItems}>
        <NotificationsOpenMessages />
      </SideMenu>
    </TeamSummaryProvider>
  );
}
