/** How the native adapters turn what a plugin rejected with into the app kit's failures. */

/** The text of a rejection: its `message` when it has one (an Error, a bridge error), else the value itself. */
export function errorText(error: unknown): string {
  return String((error as { message?: unknown } | null | undefined)?.message ?? error);
}

/** The app kit's failure of `call` ("chooseImage:fail cancel"), which pages read by its `errMsg`. */
export function failure(call: string, reason: unknown): { errMsg: string } {
  return { errMsg: `${call}:fail ${errorText(reason)}` };
}

/** Whether a plugin was refused a system permission (the shells word it several ways). */
export function isPermissionRefusal(error: unknown): boolean {
  return /permission|denied|not granted/i.test(errorText(error));
}
