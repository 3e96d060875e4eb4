import { createRoot } from 'react-dom/client';
import { PennyfoldApp } from './app/app';
import './app/global.css';
import './app/theme.css';

createRoot(document.getElementById('root')!).render(<PennyfoldApp />);
