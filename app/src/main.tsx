import './fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ZeqApp } from './ZeqApp';

const root = document.getElementById('root');
if (root === null) throw new Error('The page has no #root element.');
createRoot(root).render(
  <StrictMode>
    <ZeqApp />
  </StrictMode>,
);
