/**
 * Files that come to the app rather than being picked: dropped on the page, or opened with the
 * installed app on a desktop (the manifest's `file_handlers`, handed over by the launch queue).
 * Nothing of the reader loads until a file comes.
 */

interface LaunchParams {
  files?: readonly { getFile(): Promise<File> }[];
}
interface LaunchQueue {
  setConsumer(consumer: (params: LaunchParams) => void): void;
}

const open = (file: File) => void import('./open').then((m) => m.openTrackAndShow(file, file.name));

const carriesFiles = (event: DragEvent) => event.dataTransfer?.types.includes('Files') ?? false;

export function takeArrivals(target: Document = document): void {
  // Without this the browser would open the dropped file in place of the app.
  target.addEventListener('dragover', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'copy';
  });
  target.addEventListener('drop', (event) => {
    if (!carriesFiles(event)) return;
    event.preventDefault();
    const file = event.dataTransfer?.files[0];
    if (file) open(file);
  });
  const queue = (globalThis as { launchQueue?: LaunchQueue }).launchQueue;
  queue?.setConsumer((params) => {
    const handle = params.files?.[0];
    if (handle) void handle.getFile().then(open, () => undefined);
  });
}
