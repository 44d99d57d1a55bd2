// The box is not instant: package-manager and opener replies come after a short, varying delay.
export type Delay = () => Promise<void>;

export function randomDelay(minMs = 50, maxMs = 150): Delay {
  return () => new Promise((resolve) => setTimeout(resolve, minMs + Math.random() * (maxMs - minMs)));
}

export const noDelay: Delay = () => Promise.resolve();
