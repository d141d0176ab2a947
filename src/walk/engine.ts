import type { WalkEngine, WalkPorts } from './ports';

/** The walk engine: the walk state of one run, driven through its ports. */
export function createWalkEngine(ports: WalkPorts): WalkEngine {
  void ports;
  throw new Error('The walk engine is not built yet');
}
