import { PlaceholderScreen } from '../../components/placeholder_screen';

export function MesParisScreen() {
  return <PlaceholderScreen routeName="/mes-paris" navIndex={1} />;
}
