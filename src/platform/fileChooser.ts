// The browser's file chooser through a hidden file input. It must be opened inside the tap that
// asked for it; it resolves with the chosen files, none when the chooser is closed.

// Without the input's cancel event, the page regaining focus is the only sign that the chooser
// closed; a chosen file's change event can trail the focus by a moment.
const FOCUS_GRACE_MS = 1500;

export function chooseFilesInBrowser(options: {
  accept: string;
  /** Lets a person pick more than one file at once. */
  multiple?: boolean;
  /** Asks for the camera where the device has one ("environment": the back camera). */
  capture?: 'environment';
}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = options.multiple ?? false;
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
      resolve(Array.from(input.files ?? []));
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

/** One file, or undefined when the chooser is closed. */
export async function chooseFileInBrowser(options: {
  accept: string;
  capture?: 'environment';
}): Promise<File | undefined> {
  const [file] = await chooseFilesInBrowser(options);
  return file;
}
