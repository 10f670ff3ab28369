import { PlaceholderScreen } from '../../components/placeholder_screen';

export function NoInternetScreen() {
  return <PlaceholderScreen routeName="NoInternetScreen" />;
}
