import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ResultatsScreen() {
  return <PlaceholderScreen routeName="/resultats" navIndex={2} />;
}
