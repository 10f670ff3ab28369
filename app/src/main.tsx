import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './core/theme/theme.css';

// The first frame needs two parts, both fetched at once (the page preloads them), and run one
// after the other with a pause between, so that a slow phone never stays frozen for the whole
// start-up: the rendering library, then the app's start-up. The toolkit comes after the frame.
function pause(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

async function main(): Promise<void> {
  const container = document.getElementById('root');
  if (!container) throw new Error('#root is missing from index.html');
  await import('react-dom/client');
  await pause();
  const { startApp } = await import('./app_start');
  await startApp(container);
}

void main();
