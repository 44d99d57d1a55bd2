// The operator's console: a desktop web application served by the catalogue server at /console/.
import { render } from 'preact';
import { ConsoleApi } from './api.ts';
import { ConsoleApp } from './console_app.tsx';
import './console.css';

render(<ConsoleApp api={new ConsoleApi()} />, document.getElementById('console')!);
