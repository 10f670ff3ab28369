import { PlaceholderScreen } from '../../components/placeholder_screen';

export function ResetPasswordScreen({ phone }: { phone: string }) {
  return <PlaceholderScreen routeName="/reset-password" lines={[`phone: ${phone}`]} />;
}
