// Update check entry points; the bodies follow.

let _updateChecked = false;

/** Yes once a manifest has been read successfully in this run. */
export function isUpdateChecked(): boolean {
  return _updateChecked;
}

/** Manual check from the settings page: reports every outcome. */
export async function checkAppUpdate(): Promise<void> {
  _updateChecked = _updateChecked || false;
}

/** Background schedule after start-up and on return to the foreground; silent. */
export async function autoCheckAppUpdate(): Promise<void> {}
