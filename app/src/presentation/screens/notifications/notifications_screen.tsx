import { PlaceholderScreen } from '../../components/placeholder_screen';

export function NotificationsScreen() {
  return <PlaceholderScreen routeName="/notifications" />;
}
