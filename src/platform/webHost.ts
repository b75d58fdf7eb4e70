import type { Gallery, Lifecycle, Notifications } from './platform';

/**
 * The browser's file chooser, limited to pictures. Must be called while a tap is being
 * handled: browsers open the chooser only then.
 */
export function createWebGallery(): Gallery {
  return {
    pickImage() {
      return new Promise((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.style.display = 'none';
        const done = (file: File | undefined) => {
          input.remove();
          resolve(file === undefined ? null : { kind: 'blob', blob: file });
        };
        input.addEventListener('change', () => done(input.files?.[0]), { once: true });
        input.addEventListener('cancel', () => done(undefined), { once: true });
        document.body.appendChild(input);
        input.click();
      });
    },
  };
}

/** A page comes to the foreground when it becomes visible; its back button goes through its history. */
export function createWebLifecycle(): Lifecycle {
  return {
    onForeground(listener) {
      const onVisibility = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
    },
    onBack() {
      return () => undefined;
    },
  };
}

/**
 * A browser cannot be relied on to show a notification at a set time with the page closed,
 * so the web app schedules none (the records tab says what is missing instead).
 */
export function createWebNotifications(): Notifications {
  return {
    isSupported: false,
    permission: async () => 'unsupported',
    requestPermission: async () => 'unsupported',
    pending: async () => [],
    schedule: async () => undefined,
    cancel: async () => undefined,
    onTap: () => () => undefined,
  };
}
