import { setHeader } from '../../frame/header';

/** The walk screen's header bar: the trail's name and the fix indicator beside it. */
export function setWalkHeader(title: string): void {
  setHeader({ title, back_myposition: false, starter: true });
}
