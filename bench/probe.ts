// What the page itself measures for a screen figure: the moment of the tap, the first frame painted once the screen
// shows what it should, and the long tasks around it. Loaded into the page before the app, as plain script: the
// bench's compiler would wrap named functions in a helper the page does not have.

/** How a figure knows that the screen shows what it should; checked once per frame, after the tap. */
export type Ready =
  | { kind: 'list'; page: string; rows: string; expected: number; firstText?: string }
  | { kind: 'conversation'; newest: string }
  | { kind: 'album' };

export interface Painted {
  /** When the tap (or key) reached the page, and when the first frame after the screen was ready had been painted. */
  tap: number;
  painted: number;
  /** How many rows (or cells, or bubbles) were in the page then. */
  rows: number;
}

export const PROBE = `(() => {
  const longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longTasks.push({ start: e.startTime, duration: e.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
  let tapAt = null;
  addEventListener('pointerdown', (e) => { if (tapAt === null) tapAt = e.timeStamp; }, { capture: true });
  // The browser's back key (Escape) starts a figure as a tap does.
  addEventListener('keydown', (e) => { if (tapAt === null) tapAt = e.timeStamp; }, { capture: true });
  const shown = (id) => {
    const el = document.getElementById(id);
    return el !== null && !el.hidden && el.classList.contains('pageActive');
  };
  const ready = {
    list: (r) => {
      if (!shown(r.page)) return 0;
      const rows = document.querySelectorAll('#' + r.page + ' ' + r.rows);
      const first = rows[0];
      const last = rows[rows.length - 1];
      if (!first || !last || first.getBoundingClientRect().height === 0) return 0;
      if (r.firstText && !first.textContent.includes(r.firstText)) return 0;
      // A screenful: the rows reach the bottom of the page as it shows in the window, or the whole list is there.
      const bottom = Math.min(innerHeight, document.getElementById(r.page).getBoundingClientRect().bottom);
      return rows.length >= r.expected || last.getBoundingClientRect().bottom >= bottom - 1 ? rows.length : 0;
    },
    conversation: (r) => {
      if (!shown('message')) return 0;
      const bubbles = document.querySelectorAll('#message .messageBubble');
      const last = bubbles[bubbles.length - 1];
      if (!last || !last.textContent.includes(r.newest)) return 0;
      const box = last.getBoundingClientRect();
      return box.height > 0 && box.bottom <= innerHeight && box.top >= 0 ? bubbles.length : 0;
    },
    album: () => {
      if (!shown('album')) return 0;
      const cells = document.querySelectorAll('#album .albumPicture');
      let onScreen = 0;
      for (const cell of cells) {
        const box = cell.getBoundingClientRect();
        if (box.top >= innerHeight) break;
        if (box.height === 0) return 0;
        const img = cell.querySelector('img');
        if (!img || !img.complete || img.naturalWidth === 0) return 0;
        onScreen += 1;
      }
      return onScreen > 0 ? cells.length : 0;
    },
  };
  let waiting = null;
  window.hvBench = {
    /** Starts looking, frame by frame, for the screen the next tap opens. */
    arm(r, timeout) {
      tapAt = null;
      waiting = new Promise((resolve) => {
        const started = performance.now();
        const check = () => {
          const rows = tapAt === null ? 0 : ready[r.kind](r);
          if (rows > 0) {
            // The frame this check runs in paints what it found; the message comes after that paint.
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ tap: tapAt, painted: performance.now(), rows });
            channel.port2.postMessage(0);
          } else if (performance.now() - started > timeout) {
            resolve({ tap: tapAt ?? NaN, painted: NaN, rows: 0 });
          } else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      });
    },
    painted: () => waiting,
    /** The longest task and the tasks over 50 ms that started between the two times. */
    longTasks(from, to) {
      const tasks = longTasks.filter((t) => t.start >= from && t.start < to);
      return { over50: tasks.filter((t) => t.duration > 50).length, longest: Math.max(0, ...tasks.map((t) => t.duration)) };
    },
    now: () => performance.now(),
    timeOrigin: () => performance.timeOrigin,
  };
})();`;

declare global {
  interface Window {
    hvBench: {
      arm(ready: Ready, timeout: number): void;
      painted(): Promise<Painted>;
      longTasks(from: number, to: number): { over50: number; longest: number };
      now(): number;
      timeOrigin(): number;
    };
  }
}
