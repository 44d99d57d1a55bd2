// What the benchmark injects into the page before the client's own scripts run. It is kept as
// plain JavaScript source, so no transpiler helper leaks into the page.
//
// - the time (performance.now(), from navigation start) at which the client prints its
//   first-frame line, by wrapping console.log;
// - for every key-down while recording: the event's time stamp, when the app's own key
//   listener (on window, bubbling) has finished, when the next frame begins (its
//   animation-frame callbacks) and when the frame after it begins, by which time the key's
//   frame has been drawn. (A task queued from the frame callback would mark the paint more
//   closely, but on a main thread kept busy by scrolling it waits for seconds behind frames.)
// - the Event Timing entries the browser reports (those of 16 ms and more);
// - for every focus move while recording: how much of the newly focused element lies inside its
//   scroller (the closest `.lazy-grid` or `.detail-strip`), as an IntersectionObserver last saw
//   it before the next press; the observer works after layout, so it forces none;
// - on request (`watchFor(selector)`): the start of the first frame whose animation-frame
//   callbacks find the selector in the page, and the start of the frame after it.

export interface KeySample {
  key: string;
  /** The key-down event's time stamp. */
  start: number;
  /** When the first key-down listener (ours, capturing on window) ran. */
  captured: number;
  /** When the listeners on window, the app's included, had run. */
  handled: number | null;
  /** When the frame after the key-down began (its animation-frame callbacks). */
  frameStart: number | null;
  /** When the frame after that one began: by then the key's frame has been drawn. */
  nextFrameStart: number | null;
  /** Share (0–1) of the element focused after this key that lay inside its scroller, as last
   * seen before the next key (null: the focus did not move, or no observation arrived). */
  visibleRatio: number | null;
}

export interface ShownSample {
  selector: string;
  /** Start of the first frame that found the selector in the page. */
  frameStart: number;
  /** Start of the frame after it: by then that frame has been drawn. */
  nextFrameStart: number | null;
}

export interface EventSample {
  name: string;
  startTime: number;
  duration: number;
  processingStart: number;
  processingEnd: number;
  interactionId: number;
}

export interface PageProbe {
  firstFrameAt: number | null;
  firstFrameLine: string | null;
  recording: boolean;
  keys: KeySample[];
  events: EventSample[];
  eventTimingSupported: boolean;
  shown: ShownSample | null;
}

export const PROBE_SCRIPT = String.raw`(() => {
  const probe = {
    firstFrameAt: null,
    firstFrameLine: null,
    recording: false,
    keys: [],
    events: [],
    eventTimingSupported: false,
    shown: null,
  };
  probe.watchFor = (selector) => {
    probe.shown = null;
    const look = () => {
      if (!document.querySelector(selector)) return requestAnimationFrame(look);
      const sample = { selector, frameStart: performance.now(), nextFrameStart: null };
      probe.shown = sample;
      requestAnimationFrame(() => {
        sample.nextFrameStart = performance.now();
      });
    };
    requestAnimationFrame(look);
  };
  let watching = null;
  document.addEventListener('focusin', (event) => {
    if (watching) watching.disconnect();
    watching = null;
    const sample = probe.recording ? probe.keys[probe.keys.length - 1] : null;
    const target = event.target;
    if (!sample || !(target instanceof Element)) return;
    const root = target.closest('.lazy-grid, .detail-strip');
    watching = new IntersectionObserver(
      (entries) => {
        sample.visibleRatio = entries[entries.length - 1].intersectionRatio;
      },
      { root, threshold: [0, 0.25, 0.5, 0.75, 0.9, 0.99, 1] },
    );
    watching.observe(target);
  });
  window.__bench = probe;
  let current = null;
  function afterApp(event) {
    if (event.type === 'keydown' && current) {
      current.handled = performance.now();
      current = null;
    }
  }
  // Called once the page's own key listener is installed; the listener added here runs after it.
  probe.appReady = () => window.addEventListener('keydown', afterApp);
  const original = console.log;
  console.log = function (...args) {
    if (probe.firstFrameAt === null && typeof args[0] === 'string' && args[0].startsWith('首屏渲染耗时')) {
      probe.firstFrameAt = performance.now();
      probe.firstFrameLine = args[0];
      // The app has installed its key listener by now.
      probe.appReady();
    }
    return original.apply(this, args);
  };
  window.addEventListener(
    'keydown',
    (event) => {
      if (!probe.recording) return;
      const sample = {
        key: event.key,
        start: event.timeStamp,
        captured: performance.now(),
        handled: null,
        frameStart: null,
        nextFrameStart: null,
        visibleRatio: null,
      };
      probe.keys.push(sample);
      current = sample;
      requestAnimationFrame(() => {
        sample.frameStart = performance.now();
        requestAnimationFrame(() => {
          sample.nextFrameStart = performance.now();
        });
      });
    },
    true,
  );
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        probe.events.push({
          name: e.name,
          startTime: e.startTime,
          duration: e.duration,
          processingStart: e.processingStart,
          processingEnd: e.processingEnd,
          interactionId: e.interactionId || 0,
        });
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
    probe.eventTimingSupported = true;
  } catch {
    probe.eventTimingSupported = false;
  }
})();`;
