import { PlaceholderScreen } from '../../components/placeholder_screen';

export function EspaceTrioScreen() {
  return <PlaceholderScreen routeName="/espace-trio" />;
}
