import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ForceUpdateScreen() {
  return <PlaceholderScreen routeName="ForceUpdateScreen" />;
}
