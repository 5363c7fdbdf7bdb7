import { MenuPage } from '../ui/MenuPage';

export function TeamSetupScreen() {
  return <MenuPage testID="TeamSetupScreen" />;
}
