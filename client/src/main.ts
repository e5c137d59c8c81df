/**
 * index.html paints the start screen before any of the app's code runs. The app's code is
 * fetched meanwhile and runs, once that screen is on the glass, in steps, each a task of its
 * own, so that no single task holds the page for long on a slow phone.
 */
import { startFiles } from './app/start-files';

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

function afterFirstPaint(): Promise<void> {
  return new Promise((resolve) => {
    // A tab opened in the background paints nothing: the timer starts the app there.
    const fallback = setTimeout(resolve, 300);
    const painted = () => {
      clearTimeout(fallback);
      resolve();
    };
    try {
      new PerformanceObserver((entries, observer) => {
        if (!entries.getEntriesByName('first-contentful-paint').length) return;
        observer.disconnect();
        painted();
      }).observe({ type: 'paint', buffered: true });
    } catch {
      // No paint timing: the frame after the next one has been drawn.
      requestAnimationFrame(() => setTimeout(painted, 0));
    }
  });
}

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
  // Fetched while the start screen is painted; evaluated once it is on the glass.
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
