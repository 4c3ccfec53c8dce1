// The browser's file chooser through a hidden file input. It must be opened inside the tap that
// asked for it; it resolves with the chosen file, or undefined when the chooser is closed.

// Without the input's cancel event, the page regaining focus is the only sign that the chooser
// closed; a chosen file's change event can trail the focus by a moment.
const FOCUS_GRACE_MS = 1500;

export function chooseFileInBrowser(options: {
  accept: string;
  /** Asks for the camera where the device has one ("environment": the back camera). */
  capture?: 'environment';
}): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.style.display = 'none';
    let timer: ReturnType<typeof setTimeout> | undefined;
    let isSettled = false;
    const settle = () => {
      if (isSettled) return;
      isSettled = true;
      clearTimeout(timer);
      window.removeEventListener('focus', onFocus);
      input.remove();
      resolve(input.files?.[0]);
    };
    const onFocus = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, FOCUS_GRACE_MS);
    };
    input.addEventListener('change', settle);
    input.addEventListener('cancel', settle);
    window.addEventListener('focus', onFocus);
    document.body.appendChild(input);
    input.click();
  });
}
