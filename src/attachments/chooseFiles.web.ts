// The browser's file chooser for several files, through a hidden input opened inside the tap.

const FOCUS_GRACE_MS = 1500;

export function chooseFilesInBrowser(accept: string): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    input.accept = accept;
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
    // Without a cancel event, the page regaining focus is the only sign the chooser closed.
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
