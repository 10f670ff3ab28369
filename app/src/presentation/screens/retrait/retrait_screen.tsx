import { PlaceholderScreen } from '../../components/placeholder_screen';

export function RetraitScreen() {
  return <PlaceholderScreen routeName="/retrait" />;
}
