// On phones the identity service's return is an app link: the system-path hook hands it over.
export function takeOAuthReturn(): void {}

export function isOAuthPopup(): boolean {
  return false;
}
