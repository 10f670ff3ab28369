import { useNavigator } from '../../../core/routes/navigation';
import { BackBar } from '../../components/back_bar';

/** The brand-coloured title bar with the standard back arrow. */
export function TitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return <BackBar title={title} onBack={() => navigator.back()} />;
}
