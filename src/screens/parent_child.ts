// Screen group `parent_child`.
import { startFrame } from '../frame/frame';
import type { ScreenContext } from '../frame/screen';

export function startup({ scope }: ScreenContext): void {
  startFrame(scope);
}
