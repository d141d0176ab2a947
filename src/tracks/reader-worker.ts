/// <reference lib="webworker" />
/** Reads a walker's file off the page's thread: a 20 MB file takes seconds on a phone. */
import { readRequest, type ReadRequest } from './reading';

self.onmessage = (event: MessageEvent<ReadRequest>) => {
  self.postMessage(readRequest(event.data));
};
