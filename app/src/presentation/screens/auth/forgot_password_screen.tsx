import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ForgotPasswordScreen() {
  return <PlaceholderScreen routeName="/forgot-password" />;
}
