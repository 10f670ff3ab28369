import { PlaceholderScreen } from '../../components/placeholder_screen';

export function TransactionHistoryScreen() {
  return <PlaceholderScreen routeName="/account/history" />;
}
