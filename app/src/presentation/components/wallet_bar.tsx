import { useNavigator } from '../../core/routes/navigation';
import { BackBar } from './back_bar';

/** The teal app bar of the wallet screens, with the back arrow. */
export function WalletBar({ title }: { title: string }) {
  return <BackBar title={title} onBack={useClose()} />;
}

/**
 * Closes the top page, or, when it is the only one (opened by a link or a reload), opens
 * `fallback` in its place: the home screen unless told otherwise.
 */
export function useClose(fallback = '/home'): () => void {
  const navigator = useNavigator();
  return () => (navigator.canGoBack() ? navigator.back() : navigator.reset(fallback));
}
