import { PlaceholderScreen } from '../../components/placeholder_screen';

export function BlockedScreen({ reason }: { reason: string }) {
  return <PlaceholderScreen routeName="/blocked" lines={[reason]} />;
}
