/**
 * index.html paints the start screen before any of the app's code runs. The app's code is
 * fetched once that screen is on the glass and runs in steps, each a task of its own, so that
 * no single task holds the page for long on a slow phone.
 */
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

async function start(): Promise<void> {
  await afterFirstPaint();
  // One import, so that the build keeps the first screen's code in a few chunks; the bootstrap
  // then runs in a task of its own on what is already evaluated.
  const { appConfig, AppComponent, bootstrapApplication } = await import('./app/start');
  await nextTask();
  await bootstrapApplication(AppComponent, appConfig);
}

start().catch((error: unknown) => console.error(error));
