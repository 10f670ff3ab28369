import { useNavigator } from '../../core/routes/navigation';
import { BackBar } from './back_bar';

/** The teal app bar of the wallet screens, with the back arrow. */
export function WalletBar({ title }: { title: string }) {
  return <BackBar title={title} onBack={useClose()} />;
}

/** Closes the top page, or opens the home screen when it is the only one. */
export function useClose(): () => void {
  const navigator = useNavigator();
  return () => (navigator.canGoBack() ? navigator.back() : navigator.reset('/home'));
}
