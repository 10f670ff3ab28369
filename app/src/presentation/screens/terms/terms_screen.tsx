import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TermsScreen() {
  return <PlaceholderScreen routeName="/terms" />;
}
