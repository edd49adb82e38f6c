export interface FoundChromium {
  /** The executable to start. */
  readonly path: string;
  /** The environment to start it with. */
  readonly env: NodeJS.ProcessEnv;
  /** One line saying which browser this is and where it came from. */
  readonly label: string;
}

export function findChromium(): FoundChromium;
