import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApi } from './ConsoleApi';
import { ConsoleApp } from './ConsoleApp';
import { ConsoleController } from './ConsoleController';
import { browserHistory } from './consolePlaces';
import './console.css';

const container = document.getElementById('console');
if (!container) throw new Error('yonetim/index.html has no #console');
const controller = new ConsoleController(new ConsoleApi(), browserHistory);
// A reload or a closed tab would drop a half-typed edit: the browser asks first.
window.addEventListener('beforeunload', (event) => {
  if (!controller.hasUnsavedEdit()) return;
  event.preventDefault();
  event.returnValue = ''; // what browsers before the standard ask for
});
void controller.start();
createRoot(container).render(
  <StrictMode>
    <ConsoleApp controller={controller} />
  </StrictMode>,
);
