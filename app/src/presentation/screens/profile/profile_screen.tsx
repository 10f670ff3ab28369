import { PlaceholderScreen } from '../../components/placeholder_screen';
import { ThemeToggleTile } from '../../components/theme_toggle_tile';

export function ProfileScreen() {
  return (
    <PlaceholderScreen routeName="/profile" navIndex={3}>
      <ThemeToggleTile />
    </PlaceholderScreen>
  );
}
