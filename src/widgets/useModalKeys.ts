/**
 * Keyboard rules of an open dialog or sheet. On phones the system back button closes it (the
 * dialog itself listens to it) and the screen reader keeps to it: nothing more to do here. The
 * web build has its own file.
 */
export function useModalKeys(_visible: boolean, _testID: string, _dismiss: () => void): void {}
