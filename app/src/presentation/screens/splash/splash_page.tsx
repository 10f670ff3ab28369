import { useNavigator } from '../../../core/routes/navigation';
import { SplashScreen } from './splash_screen';

/** The splash as a page of the stack, where a start covered by a gate first shows it. */
export function SplashPage() {
  const navigator = useNavigator();
  return <SplashScreen navigate={(destination) => navigator.replace(destination)} />;
}
