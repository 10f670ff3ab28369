import { PlaceholderScreen } from '../../components/placeholder_screen';

export function RegisterScreen() {
  return <PlaceholderScreen routeName="/register" />;
}
