/*
 * Starts the console page: finds its container, makes the controller, starts it and renders the
 * app around it.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ConsoleApi } from './ConsoleApi';
import { ConsoleApp } from './ConsoleApp';
import { ConsoleController } from './ConsoleController';
import './console.css';

const container = document.getElementById('console');
if (!container) throw new Error('yonetim/index.html has no #console');
/**
 * Made outside React, so StrictMode's repeated development renders share this one controller.
 */
const controller = new ConsoleController(new ConsoleApi());
void controller.start();
createRoot(container).render(
  <StrictMode>
    <ConsoleApp controller={controller} />
  </StrictMode>,
);
