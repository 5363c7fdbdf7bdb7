import { MenuPage } from '../ui/MenuPage';

export function MessagesScreen() {
  return <MenuPage testID="MessagesScreen" />;
}
