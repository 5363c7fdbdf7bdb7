import { MenuPage } from '../ui/MenuPage';

export function CheckinScreen() {
  return <MenuPage testID="CheckinScreen" />;
}
