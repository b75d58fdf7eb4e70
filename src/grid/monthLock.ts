import { AppToast } from '../ui/toast';

/** What a change of a settled month's cell shows instead of changing it. */
export const LOCKED_TOAST = '该月已结算，修改前请先取消结算';

export function showLockedToast(): void {
  AppToast.show(LOCKED_TOAST);
}
