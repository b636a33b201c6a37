/*
 * Gets a picture in the browser by clicking a hidden file input, which answers through its change
 * or cancel event or, failing that, the window regaining focus. Whichever comes first settles the
 * promise and clears up the input and listener.
 */
import { PortError } from './ports.ts';
import type { CameraPort, PickedPicture } from './ports.ts';

/** Opens the browser's file chooser (the camera with `capture`) and answers an object URL. */
function choose(capture: boolean): Promise<PickedPicture> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let settled = false;
    const finish = (): void => {
      settled = true;
      window.removeEventListener('focus', onFocus);
      input.remove();
    };
    const cancel = (): void => {
      if (settled) return;
      finish();
      reject(new PortError('cancelled', 'cancelled'));
    };
    // Browsers without the input's cancel event: the page regains focus and no file came.
    const onFocus = (): void => {
      // Focus can return before the change event arrives, so a second is allowed, and a file
      // already present is never treated as a cancel.
      setTimeout(() => {
        if (!settled && !input.files?.length) cancel();
      }, 1000);
    };
    input.addEventListener('change', () => {
      if (settled) return;
      const file = input.files?.[0];
      if (!file) return cancel();
      finish();
      const url = URL.createObjectURL(file);
      // The object URL keeps the file's data reachable until the caller releases it or the page
      // goes away.
      resolve({ url, release: () => URL.revokeObjectURL(url) });
    });
    input.addEventListener('cancel', cancel);
    if (!('oncancel' in input)) window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

export function createWebCamera(): CameraPort {
  return {
    capture: () => choose(true),
    pickFromGallery: () => choose(false),
  };
}
