/**
 * index.html paints the start screen before any of the app's code runs. The app's code is
 * fetched meanwhile and runs, once that screen is on the glass, in steps, each a task of its
 * own, so that no single task holds the page for long on a slow phone.
 */
import { startFiles } from './app/start-files';
import { afterFirstPaint, askStatusEarly, nextTask } from './core/first-screen/start-order';

// The app's status check and its request time-out (core/app-status, core/http): main imports
// neither, as it must import no chunk.
const STATUS_PATH = 'api/status';
const REQUEST_TIMEOUT_MS = 30_000;

/**
 * The start code's files (preloaded from the page's head too), the first screen's files and the
 * catalogue of the device's language, as the build lists them on main's script tag, fetched at
 * once: importing them in turn then adds no round trip. Without the lists (the development
 * server) each file is fetched when it is imported.
 */
function fetchStartFiles(): void {
  const script = document.querySelector<HTMLScriptElement>('script[data-start-parts]');
  const browserLang = (navigator.languages?.[0] ?? navigator.language)?.split(/[-_]/)[0];
  const files = startFiles(script?.dataset ?? {}, location.pathname, browserLang);
  const linked = new Set(
    [...document.querySelectorAll<HTMLLinkElement>('link[rel=modulepreload]')].map((link) =>
      link.getAttribute('href'),
    ),
  );
  for (const file of files) {
    if (linked.has(file)) continue;
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    document.head.append(link);
  }
}

async function start(): Promise<void> {
  // Fetched while the start screen is painted; evaluated once it is on the glass. The status
  // check's answer comes meanwhile too, instead of one round trip after the start.
  askStatusEarly(STATUS_PATH, REQUEST_TIMEOUT_MS);
  fetchStartFiles();
  await afterFirstPaint();
  // The start code in parts, each evaluated in a task of its own (a part evaluates only what the
  // ones before it have not). The build keeps each part's code in one file.
  await import('./app/start-angular');
  await nextTask();
  await import('./app/start-router');
  await nextTask();
  await import('./app/start-ionic');
  await nextTask();
  const { appConfig, AppComponent, bootstrapApplication } = await import('./app/start');
  // The bootstrap then runs in a task of its own on what is already evaluated.
  await nextTask();
  await bootstrapApplication(AppComponent, appConfig);
}

// main imports no chunk before the first paint, so it writes to the console itself.
// eslint-disable-next-line no-console
start().catch((error: unknown) => console.error(error));
