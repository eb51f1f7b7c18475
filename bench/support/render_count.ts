// The counter the set-up file installed; read through the global because the
// set-up file and a benchmark may not share one module instance.
import type { RenderCounter } from './render_counter';

export function renderCounter(): RenderCounter {
  const counter = (globalThis as { __benchRenderCounter?: RenderCounter }).__benchRenderCounter;
  if (counter === undefined) throw new Error('the render counter set-up file did not run');
  return counter;
}
