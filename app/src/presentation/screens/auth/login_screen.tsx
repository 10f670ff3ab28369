import { PlaceholderScreen } from '../../components/placeholder_screen';
import { ThemeToggleButton } from '../../components/theme_toggle_button';

export function LoginScreen() {
  return (
    <PlaceholderScreen routeName="/login">
      <ThemeToggleButton />
    </PlaceholderScreen>
  );
}
