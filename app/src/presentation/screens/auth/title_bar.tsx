import { BackBar } from '../../components/back_bar';
import { useClose } from '../../components/wallet_bar';

/**
 * The brand-coloured title bar with the standard back arrow; on a page opened alone, the arrow
 * leads to `fallback`, the login unless told otherwise.
 */
export function TitleBar({ title, fallback = '/login' }: { title: string; fallback?: string }) {
  return <BackBar title={title} onBack={useClose(fallback)} />;
}
