// The baseline of the bundle figure: React 19 rendering one heading, nothing else.
import { createElement, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  createElement(StrictMode, null, createElement('h1', null, 'Merhaba')),
);
