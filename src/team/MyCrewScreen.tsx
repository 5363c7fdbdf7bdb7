import { MenuPage } from '../ui/MenuPage';

export function MyCrewScreen() {
  return <MenuPage testID="MyCrewScreen" />;
}
