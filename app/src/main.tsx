import { createRoot } from 'react-dom/client';
import { RootView } from './app/root_view';
import './app/global.css';
import { registerWebPlatform } from './platform/web_platform';

// the platform answers its channels before any app code calls them
registerWebPlatform();

createRoot(document.getElementById('root')!).render(<RootView />);
