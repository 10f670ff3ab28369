import { PlaceholderScreen } from '../../components/placeholder_screen';

export function DepotScreen() {
  return <PlaceholderScreen routeName="/depot" />;
}
