// First: starts the download of the chosen language's texts before the rest of the entry runs.
import './app/early-start';
import { createRoot } from 'react-dom/client';
import { PennyfoldApp } from './app/app';
import { installBackButton } from './platform/back-button';
import './app/global.css';
import './app/theme.css';

// The splash shows no text of the language; the start-up sequence waits for its texts before the first screen.
createRoot(document.getElementById('root')!).render(<PennyfoldApp />);

// Android's back button goes through the same history as the browser's back.
void installBackButton().catch(() => undefined);
