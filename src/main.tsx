import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/global.css';
import { TavEcoDriverApp } from './app';

function main(): void {
  const root = document.getElementById('root');
  if (root === null) throw new Error('The page has no #root element');
  createRoot(root).render(
    <StrictMode>
      <TavEcoDriverApp initialRoute={window.location.pathname + window.location.search} />
    </StrictMode>,
  );
}

main();
