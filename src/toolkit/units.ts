// Screen-size units. Lengths in the screens are design units scaled from the window:
// N w = N × width ÷ design width; N h = N × max(height, 700) ÷ design height; N sp and N r use
// the smaller of the two factors. The factors live in CSS custom properties on the root, so the
// layout follows the window without a render; `cw(10)` writes "calc(10 * var(--w))".

export interface DesignSize {
  width: number;
  height: number;
}

export interface UnitFactors {
  w: number;
  h: number;
  sp: number;
  r: number;
}

export const WIDE_THRESHOLD = 850;
export const MIN_SCALED_HEIGHT = 700;

/** Wide (television) screens are strictly wider than 850 logical pixels. */
export function isWideWidth(logicalWidth: number): boolean {
  return Number.isFinite(logicalWidth) && logicalWidth > WIDE_THRESHOLD;
}

export function designSizeFor(wide: boolean): DesignSize {
  return wide ? { width: 1000, height: 900 } : { width: 1024, height: 1366 };
}

export function unitFactors(screenWidth: number, screenHeight: number, design: DesignSize): UnitFactors {
  const w = screenWidth / design.width;
  const h = Math.max(screenHeight, MIN_SCALED_HEIGHT) / design.height;
  const s = Math.min(w, h);
  return { w, h, sp: s, r: s };
}

let current: UnitFactors = { w: 1, h: 1, sp: 1, r: 1 };

/** The factors now in force, for logic that needs lengths as numbers. */
export const units = {
  w: (n: number) => n * current.w,
  h: (n: number) => n * current.h,
  sp: (n: number) => n * current.sp,
  r: (n: number) => n * current.r,
  get factors(): UnitFactors {
    return current;
  },
};

export function applyUnits(factors: UnitFactors, root: HTMLElement = document.documentElement): void {
  current = factors;
  root.style.setProperty('--w', `${factors.w}px`);
  root.style.setProperty('--h', `${factors.h}px`);
  root.style.setProperty('--sp', `${factors.sp}px`);
  root.style.setProperty('--r', `${factors.r}px`);
}

export const cw = (n: number): string => `calc(${n} * var(--w))`;
export const ch = (n: number): string => `calc(${n} * var(--h))`;
export const csp = (n: number): string => `calc(${n} * var(--sp))`;
export const cr = (n: number): string => `calc(${n} * var(--r))`;
