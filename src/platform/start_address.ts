/** The address the app was opened at: only the web has one; phones start as they always do. */
export type StartAddress = () => string | undefined;

export const startAddress = (() => undefined) satisfies StartAddress;
