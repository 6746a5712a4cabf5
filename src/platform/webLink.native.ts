// On phones links reach the app through the navigator's system-path hook.
export function takeWebLink(): void {}
