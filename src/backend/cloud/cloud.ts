// The one active cloud adapter of this run. Start-up installs it (memory in unit
// tests, the local cloud or Firebase in the app); everything else asks for it.
import type { Cloud } from '../../../core/port';

let active: Cloud | null = null;

export function setCloud(cloud: Cloud | null): void {
  active = cloud;
}

export function getCloud(): Cloud {
  if (active === null) throw new Error('The cloud has not been initialised');
  return active;
}

export function hasCloud(): boolean {
  return active !== null;
}
