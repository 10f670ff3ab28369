import { PlaceholderScreen } from '../../components/placeholder_screen';

export function AccountScreen() {
  return <PlaceholderScreen routeName="/account" />;
}
