/** Hands a file to the browser as a download under the given name. */
export function offerDownload(blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
    // the download holds its own reference by then
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}
