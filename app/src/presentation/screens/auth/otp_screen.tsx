import type { OtpPurpose } from '../../../core/routes/route_arguments';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export interface OtpScreenProps {
  phone: string;
  purpose: OtpPurpose;
}

export function OtpScreen({ phone, purpose }: OtpScreenProps) {
  return <PlaceholderScreen routeName="/otp" lines={[`phone: ${phone}`, `purpose: ${purpose}`]} />;
}
