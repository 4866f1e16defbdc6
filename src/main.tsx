import { createRoot } from 'react-dom/client';
import { DovetideApp } from './app';

createRoot(document.getElementById('root')!).render(<DovetideApp />);
