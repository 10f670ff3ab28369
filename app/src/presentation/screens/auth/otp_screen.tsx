import type { OtpPurpose } from '../../../data/models/otp_purpose';
import { PlaceholderScreen } from '../../components/placeholder_screen';

export interface OtpScreenProps {
  phone: string;
  purpose: OtpPurpose;
}

export function OtpScreen({ phone, purpose }: OtpScreenProps) {
  return (
    <PlaceholderScreen routeName="/otp" lines={[`phone: ${phone}`, `purpose: ${purpose.name}`]} />
  );
}
