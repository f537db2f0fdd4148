// The credits screen: letters of the rain texts fall down in columns and fade, while the names of
// the people who made the app change every three seconds in the middle.
import { Company } from '@customer';
import { platform, type DrawingSurface, type TimerHandle } from '../platform';
import { Pages } from '../ui/pages';

export const kFrameMs = 53;
/**
 * Compared with ">" once per frame, so with 53 ms frames the change falls on frame 57, at about
 * 3021 ms.
 */
export const kEntryMs = 3000;
/**
 * Both the width of a column and the height of a row, in pixels; it matches the 14px font of the
 * letters.
 */
const kColumn = 14;
const kDeveloperCredit = 'App development: Halvora';
const kDeveloperSite = 'halvora.example';

/**
 * One falling column: row counts steps of kColumn from the top, rain is an index into rainTexts(),
 * letter an index into that text, and color a code for colorOf.
 */
interface Column {
  row: number;
  letter: number;
  color: number;
  rain: number;
}

interface Running {
  surface: DrawingSurface;
  /** The running frame timer. */
  aboutTimer: TimerHandle;
  columns: Column[];
  logo: HTMLImageElement | null;
  entry: number;
  changed: number;
}

let running: Running | null = null;

const random = (n: number): number => Math.floor(Math.random() * n);

/**
 * Empty texts are dropped because a letter index modulo length 0 would be NaN. The single space
 * keeps rain[0] present when no text is left.
 */
function rainTexts(): string[] {
  const texts = Company.credits.rain_text.filter((t) => t.length > 0);
  return texts.length ? texts : [' '];
}

/**
 * Codes come from random(50), so on average one new text in fifty is yellow, one is white and the
 * rest are green.
 */
function colorOf(code: number): string {
  return code === 1 ? '#FF0' : code === 2 ? '#FFF' : '#0F0';
}

/**
 * Draws one timer tick in layers: veil, falling letters, then logo and texts, so the rain never
 * covers the names.
 */
function frame(state: Running): void {
  const { surface } = state;
  const rain = rainTexts();
  const entries = Company.credits.text;
  surface.fillRect(0, 0, surface.width, surface.height, 'rgba(0, 0, 0, 0.04)');
  state.columns.forEach((column, i) => {
    // The texts are read anew each frame, so a stored index might point past the list; the first
    // text then stands in.
    const letters = rain[column.rain] ?? rain[0];
    column.letter = (column.letter + 1) % letters.length;
    // Index 0 means the text has wrapped round, so the column picks a new colour and text, whose
    // first letter is drawn in this same frame.
    if (column.letter === 0) {
      column.color = random(50);
      column.rain = random(rain.length);
    }
    const y = column.row * kColumn;
    surface.text(
      (rain[column.rain] ?? letters).charAt(column.letter),
      i * kColumn,
      y,
      '14px arial',
      colorOf(column.color),
    );
    // Below the bottom edge a column returns to the top with a chance of 2.5% per frame, after
    // about 40 frames on average, which makes the columns drift apart.
    if (y > surface.height && Math.random() > 0.975) column.row = 0;
    column.row++;
  });

  const now = platform.timers.now();
  if (now - state.changed > kEntryMs && entries.length > 0) {
    state.entry = (state.entry + 1) % entries.length;
    state.changed = now;
  }
  // Lines stand at twentieths of the height, pushed down by the logo. At height 800 the first line
  // is at y 90, or at 190 under a logo 100 high.
  const unit = surface.height / 20;
  const middle = surface.width / 2;
  const logo = state.logo;
  const down = logo ? logo.naturalHeight || logo.height : 0;
  if (logo) {
    const width = logo.naturalWidth || logo.width;
    surface.drawImage(logo, 0, 0, width, down, middle - width / 2, 20, width, down);
  }
  const entry = entries[state.entry];
  surface.text('Deze app is tot', middle, 2 * unit + 10 + down, '20px arial', '#FFF');
  surface.text('stand gekomen dankzij', middle, 3 * unit + 10 + down, '20px arial', '#FFF');
  if (entry) {
    surface.text(entry.who, middle, 6 * unit + 10 + down, '24px arial', '#FFF');
    surface.text(entry.company, middle, 7 * unit + 10 + down, '20px arial', '#FFF');
  }
  surface.text(kDeveloperCredit, middle, surface.height - 2 * unit, '12px arial', '#FFF');
  surface.text(kDeveloperSite, middle, surface.height - 2 * unit + 14, '12px arial', '#FFF');
}

export const CreditsAnimation = {
  start(): void {
    // Ends an earlier run first, so two frame timers never draw at once.
    CreditsAnimation.stop();
    // The code may come after the user has left the page that asked for it.
    if (Pages.current() !== 'about') return;
    const canvas = document.getElementById('aboutCanvas');
    const content = document.getElementById('aboutContent');
    if (!(canvas instanceof HTMLCanvasElement)) return;
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (content) content.hidden = true;
    canvas.hidden = false;
    canvas.style.width = width + 'px';
    canvas.style.height = height + 'px';
    const surface = platform.drawing.surface(width, height, canvas);
    const rain = rainTexts();
    const columns: Column[] = Array.from({ length: Math.ceil(width / kColumn) }, () => ({
      row: 1,
      letter: random(rain[0].length),
      color: 0,
      rain: 0,
    }));
    surface.fillRect(0, 0, width, height, Company.primaryColor);
    // The frame callback reads state, which is assigned only when this literal is complete, so the
    // first tick must come after every() has returned.
    const state: Running = {
      surface,
      columns,
      logo: null,
      entry: 0,
      changed: platform.timers.now(),
      aboutTimer: platform.timers.every(kFrameMs, () => frame(state)),
    };
    running = state;
    const logo = new Image();
    logo.onload = () => {
      // A logo that loads after a stop or a restart belongs to an old run and is ignored.
      if (running === state) state.logo = logo;
    };
    logo.src = 'app/logos/app.svg';
  },

  // May be called with nothing running: the timer is cancelled only if there is one, while the
  // page content is brought back either way.
  stop(): void {
    const state = running;
    running = null;
    if (state) platform.timers.cancel(state.aboutTimer);
    const canvas = document.getElementById('aboutCanvas');
    const content = document.getElementById('aboutContent');
    if (content) content.hidden = false;
    if (canvas) canvas.hidden = true;
  },

  isRunning(): boolean {
    return running !== null;
  },
};
