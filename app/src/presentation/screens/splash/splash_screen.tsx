import { PlaceholderScreen } from '../../components/placeholder_screen';

export function SplashScreen() {
  return <PlaceholderScreen routeName="/" />;
}
