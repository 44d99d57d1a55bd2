/** One diagnostic line to the debug log; injected so tests can read what was written. */
export type Logger = (line: string) => void;

export const consoleLogger: Logger = (line) => console.log(line);
