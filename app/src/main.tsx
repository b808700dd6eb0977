import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import { MyApp } from './app';

setupIonicReact({ mode: 'md' });

export async function main(): Promise<void> {
  createRoot(document.getElementById('root')!).render(<MyApp />);
}

void main();
