import { createRoot } from 'react-dom/client';
import { RootView } from './app/root_view';
import './app/global.css';

createRoot(document.getElementById('root')!).render(<RootView />);
